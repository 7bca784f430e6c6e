// The door for chat and comment lines: the line is read as inert parts and rebuilt, and the only markup
// it ever puts on the page is the 75 emoji pictures of the app, made anew from their number. Everything
// else a line holds (elements, scripts, handlers, foreign pictures, links) shows as its text.
import { html, type TemplateResult } from 'lit-html';
import { EMOJI_COUNT, EMOJI_FOLDER, parseComment, tidyParts, type CommentPart } from './commentMarkup';

export { EMOJI_COUNT, emojiMarkup, normalComment } from './commentMarkup';

/** The app's own picture of emoji n. */
export function emojiSrc(n: number): string {
  return `${EMOJI_FOLDER}${n}.gif`;
}

/** Emoji 1 to 75, in order. */
export const EMOJI_NUMBERS: readonly number[] = Array.from({ length: EMOJI_COUNT }, (_, i) => i + 1);

function part(p: CommentPart): TemplateResult | string {
  if (p.t === 'text') return p.v;
  if (p.t === 'br') return html`<br />`;
  return html`<img class="emoji" src=${emojiSrc(p.n)} alt="[表情]" draggable="false" />`;
}

/** A comment or chat line for a template. */
export function commentView(markup: unknown): Array<TemplateResult | string> {
  return tidyParts(parseComment(markup)).map(part);
}

export interface EmojiCells<T> {
  /** The 75 cells once the sheet has been open, none before: a sheet kept hidden fetches no picture. */
  view(open: boolean): readonly T[];
  readonly built: boolean;
}

/**
 * The cells of an emoji sheet, built the first time the sheet opens and kept from then on, so a page
 * that never opens its sheet asks for none of the 75 pictures. The comment bar, the entry window and
 * the rooms build theirs through it.
 */
export function lazyEmojiCells<T>(cell: (n: number) => T): EmojiCells<T> {
  let cells: readonly T[] | null = null;
  return {
    view(open) {
      if (open && !cells) cells = EMOJI_NUMBERS.map(cell);
      return cells ?? [];
    },
    get built() {
      return cells !== null;
    },
  };
}
