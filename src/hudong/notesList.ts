// The notes feed: the kind's pinned notes above its notes, 25 a page, each note with its title and
// its pictures (full pictures in the cells and in the viewer); every row opens the note.
import { keyed } from 'lit-html/directives/keyed.js';
import { render } from 'lit-html';
import { definePage } from '../platform/page';
import { html, nothing, type TemplateResult } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { myId } from '../common/helpers';
import { notes, type NoteRow, type TopNote } from '../api/interaction';
import { NOTE_ROWS } from '../protocol/interaction';
import { feedGrid, pictures } from './rules';
import { authorLine, FEED_TEXTS, feedPictures, launcher, openDetail, preview, tellFeed } from './feed';
import css from './feed.css?inline';

export const NOTE_TEXTS = { top: '置顶' } as const;

/**
 * What the pinned block shows after a reply: page 1 sets it (nothing when the kind has no notes at
 * all), later pages leave it as it was.
 */
export function pinnedAfter(shown: readonly TopNote[], page: number, total: number, top: readonly TopNote[]): readonly TopNote[] {
  if (page !== 1) return shown;
  return total === 0 ? [] : top;
}

export default definePage({ path: 'hudong/notesList', styles: [css] }, (win) => {
  const flag = String(win.extras.flag ?? '');
  const userId = myId();
  const urlPre = settings.urlPre;
  const touch = launcher(win, () => paint());
  let pinned: readonly TopNote[] = [];
  /** The newest first-page load: an older one's pinned notes are not drawn. */
  let firstLoads = 0;

  function paint(): void {
    win.render(html`<div class="content hd-feed" id="refreshContainer"><div id="ulTop" class="hd-top"></div><div id="ulNotes" class="hd-list"></div></div>${touch.view()}`);
  }
  paint();
  const scroller = win.$<HTMLElement>('#refreshContainer')!;
  const top = win.$<HTMLElement>('#ulTop')!;
  const ul = win.$<HTMLElement>('#ulNotes')!;

  function opened(id: string, author: string): void {
    touch.hide();
    openDetail('hudong/noteDetail', id, author);
  }

  function paintTop(): void {
    render(
      html`${pinned.map(
        (t) => html`<div class="hd-pinned" role="link" tabindex="0" data-link userId=${t.userid} interId=${t.id} @click=${() => opened(t.id, t.userid)}>
          <span class="hd-badge">${NOTE_TEXTS.top}</span><span class="hd-pinned-title">${t.title}</span>
        </div>`,
      )}`,
      top,
    );
  }

  const row = (n: NoteRow, index: number): TemplateResult => {
    const pics = pictures(n.url, urlPre, false);
    return html`${keyed(
      `${n.id}:${index}`,
      html`<div class="hd-item" data-id=${n.id}>
        <div class="hd-link" role="link" tabindex="0" data-link userId=${n.userId} interId=${n.id} @click=${() => opened(n.id, n.userId)}>
          ${authorLine(n.userName, n.userIcon, n.ptime)}
          <p class="hd-text">${n.title}</p>
          ${pics.length
            ? feedPictures(pics, (i) => {
                touch.hide();
                void preview(pics, i);
              })
            : nothing}
        </div>
      </div>`,
    )}`;
  };

  // A row not drawn yet counts at what its title and grid make likely (the width read once, and on a
  // resize, never inside a paint).
  let width = scroller.clientWidth || globalThis.innerWidth || 390;
  win.listen(globalThis, 'resize', () => (width = scroller.clientWidth || width));
  const estimate = (n: NoteRow): number => {
    const inner = width - 24;
    const g = feedGrid(pictures(n.url, urlPre, false).length);
    const text = String(n.title ?? '').length * 15 > inner ? 44 : 22;
    return Math.round(22 + 50 + 16 + text + (g ? g.rows * inner * (g.columns === 2 ? 0.5 : 0.3367) : 0));
  };

  listPiece<NoteRow>(win, scroller, {
    rows: NOTE_ROWS,
    estimate,
    mount: ul,
    load: async (n) => {
      // A pull-down empties the pinned block with the list.
      const seq = n === 1 ? ++firstLoads : firstLoads;
      if (n === 1) {
        pinned = [];
        paintTop();
      }
      const r = await notes(win, flag, userId, n);
      if (r.kind === 'done' && seq === firstLoads) {
        pinned = pinnedAfter(pinned, n, r.data.total, r.data.topNotes);
        paintTop();
      }
      return r;
    },
    row,
    texts: { empty: FEED_TEXTS.empty },
    onProblem: tellFeed,
  });
});
