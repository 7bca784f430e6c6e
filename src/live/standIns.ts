// Mount points of pieces that other parts of the app bring: the emoji door of chat lines, the balance
// request, the chat history and saved lines of the comment module. Until those land the room uses
// these small stand-ins; each keeps the shape the room calls, so swapping one in is one import.
import { html, type TemplateResult } from '../common/render';
import type { AnyWin } from '../platform/windows';
import type { Outcome } from '../common/request';
import type { ListPage } from '../common/read';
import { saishiInfo } from '../api/match';

export const EMOJI_COUNT = 75;
export const emojiSrc = (n: number): string => `images/arclist/${n}.gif`;
/** An emoji picture as chat lines carry it. */
export const emojiMarkup = (n: number): string => `<img src="../../images/arclist/${n}.gif" style="vertical-align: middle;">`;

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': '\u00a0' };
const decode = (t: string): string => t.replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e] ?? e);
const EMOJI_TAG = /<img\b[^>]*?\bsrc\s*=\s*["']?(?:\.\.\/)*images\/arclist\/(\d{1,2})\.gif["']?[^>]*>/gi;

/** A chat line as text, with only the app's own emoji pictures drawn, rebuilt from their number. */
export function commentView(markup: unknown): Array<TemplateResult | string> {
  const text = typeof markup === 'string' ? markup : '';
  const out: Array<TemplateResult | string> = [];
  let at = 0;
  for (const m of text.matchAll(EMOJI_TAG)) {
    const n = Number(m[1]);
    if (n < 1 || n > EMOJI_COUNT) continue;
    if (m.index > at) out.push(decode(text.slice(at, m.index)));
    out.push(html`<img class="emoji" src=${emojiSrc(n)} alt="[表情]" draggable="false" />`);
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(decode(text.slice(at)));
  return out;
}

/** The viewer's balance: read with the match information until the gold module's request lands. */
export async function findGoldsTotal(win: AnyWin, myid: string, matchId: string): Promise<Outcome<{ conisnum: string | null }>> {
  const o = await saishiInfo(win, matchId, myid);
  return o.kind === 'done' ? { kind: 'done', data: { conisnum: String(o.data.myGoldsNum) } } : o;
}

export interface CommentView {
  username: string;
  contentss: string;
}

/** The chat history: empty until the comment module lands. */
export async function listComment(_win: AnyWin, _nid: string, _kind: 'matchBaseinfo', _n: number): Promise<Outcome<ListPage<CommentView>>> {
  return { kind: 'done', data: { rows: [], total: 0 } };
}

/** Saving a sent line: the comment module's save, once it lands. */
export async function saveComment(
  _win: AnyWin,
  _c: { nid: string; contentss: string; userId: string; commentType: 'matchBaseinfo' },
): Promise<Outcome<{ msg: string }>> {
  return { kind: 'done', data: { msg: '' } };
}
