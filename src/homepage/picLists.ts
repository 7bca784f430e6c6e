// The picture-set list: a two-column grid of square cover tiles, 6 sets a page; with extras, one
// user's collected sets or the sets of a match.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { smallimg } from '../common/helpers';
import { listPicLists, type PubPictureList } from '../api/homepage';
import { LOADING, reopen, tellMedia } from './media';
import mediaCss from './media.css?inline';

export const ROWS = 6;

export default definePage({ path: 'homepage/picLists', styles: [mediaCss] }, (win) => {
  const extra = (k: 'userId' | 'isMatch' | 'matchId'): string => String(win.extras[k] ?? '');
  const urlPre = settings.urlPre;
  win.render(html`<div class="content md-list" id="refreshContainer"></div>`);
  const scroller = win.root.querySelector<HTMLElement>('#refreshContainer')!;

  function open(id: string): void {
    reopen('homepage/picListDetail', { id: 'picListDetail', extras: { interId: id }, waiting: LOADING });
  }

  const tile = (p: PubPictureList) => html`<div class="md-tile" data-pic-list-id=${p.id} @click=${() => open(p.id)}>
    ${p.frontPicture ? html`<img src=${urlPre + (smallimg(p.frontPicture) ?? '')} alt="" />` : html`<span class="md-tile-empty"></span>`}
    <div class="md-tile-title">${p.title}</div>
  </div>`;

  listPiece<PubPictureList>(win, scroller, {
    rows: ROWS,
    load: (page) => listPicLists(win, { page, rows: ROWS, userId: extra('userId'), isMatch: extra('isMatch'), matchId: extra('matchId') }),
    // Two square tiles a line, each half the list's width; every tile opens its set, whatever
    // `goMatch` says: only the home slider leads to matches.
    id: 'picListGrid',
    columns: 2,
    estimate: () => scroller.clientWidth / 2 || 195,
    row: tile,
    onProblem: tellMedia,
  });
});
