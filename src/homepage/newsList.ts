// The news list, 25 a page: every news item, or with the extra `userId` that user's collected ones.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { listNews, type PubNews } from '../api/homepage';
import { shownText } from './rules';
import { ICONS, LOADING, reopen, tellMedia } from './media';
import mediaCss from './media.css?inline';

/**
 * Goes to both the list and the request, which must agree on the page size: 60 items load as 25,
 * 25 and 10.
 */
export const ROWS = 25;

export default definePage({ path: 'homepage/newsList', styles: [mediaCss] }, (win) => {
  const userId = String(win.extras.userId ?? '');
  const urlPre = settings.urlPre;
  win.render(html`<div class="content md-list" id="refreshContainer"></div>`);
  const scroller = win.root.querySelector<HTMLElement>('#refreshContainer')!;

  // An item without a picture gets an empty span of the same class, which keeps the cover's place
  // in the row.
  const row = (n: PubNews) => html`<div class="md-news" data-news-id=${n.id} @click=${() => open(n.id)}>
    ${n.pictures ? html`<img class="md-news-cover" src=${urlPre + n.pictures} alt="" />` : html`<span class="md-news-cover"></span>`}
    <div class="md-news-text">
      <div class="md-news-title">${n.title}</div>
      <div class="md-news-meta"><span>${n.ptime}</span><span class="md-views"><img src=${ICONS.views()} alt="" />${shownText(n.views)}</span></div>
    </div>
  </div>`;

  // A detail window left from an earlier tap has the same id and is closed first, so two do not
  // pile up.
  function open(id: string): void {
    reopen('homepage/newsDetail', { id: 'newsDetail', extras: { interId: id }, waiting: LOADING });
  }

  listPiece<PubNews>(win, scroller, {
    rows: ROWS,
    id: 'ulNews',
    // Without the extra, `userId` is an empty string, which asks for every item.
    load: (page) => listNews(win, { page, rows: ROWS, userId }),
    row,
    onProblem: tellMedia,
  });
});
