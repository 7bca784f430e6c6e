// A news item: the headline, the publisher, the body (server rich text), the view count, and the
// like, comment, collect and share machinery. Opening it counts a view, whoever opened it.
import { definePage } from '../platform/page';
import { html, nothing } from '../common/render';
import { richText } from '../common/rich';
import { addViews } from '../common/helpers';
import { newsDetail, type PubNewsVo } from '../api/homepage';
import { shownText } from './rules';
import { bottomBar, DETAIL_STYLES, likeAndComments, machinery, machineryAfterItem, publisherLine, tellMedia } from './media';
import { titleBar } from './frame';
import mediaCss from './media.css?inline';

export const TEXTS = { title: '新闻资讯', views: '阅读数：' } as const;

export default definePage({ path: 'homepage/newsDetail', styles: [mediaCss, ...DETAIL_STYLES] }, async (win) => {
  const interId = String(win.extras.interId ?? '');
  // `news` is declared below this line, so the repaint is handed over as a callback for later; run
  // while the machinery is being built, it would throw.
  const m = machinery(win, 'news', interId, () => paint());
  let news: PubNewsVo | null = null;

  function paint(): void {
    const n = news;
    win.render(html`${titleBar(TEXTS.title)}
      <div class="content md-detail" id="refreshContainer">
        ${n
          ? html`<h2 class="md-title">${n.title}</h2>
            ${publisherLine(n.username, n.userIcon, n.ptimeStr)}
            <div class="md-body">${richText(n.profile)}</div>
            <div class="md-read">${TEXTS.views}${shownText(n.views)}</div>`
          : nothing}
        ${likeAndComments(m)}
      </div>
      ${bottomBar(m, n ? { flag: 'news', flagid: interId, flagtitle: n.title } : null, n?.comments ?? '')}`);
  }

  addViews(interId, 'pubNews');
  const asked = newsDetail(win, interId);
  const block = machineryAfterItem(win, m);
  // This paint has to come before the await: it creates `#refreshContainer`, which the machinery
  // looks up if its 300 ms pass without a reply.
  paint();
  const outcome = await asked;
  if (outcome.kind === 'done') {
    news = outcome.data.record;
    // Set before the repaint so that the count is in it; a missing or non-numeric value becomes 0.
    if (news) m.block.setLikeCount(Number(news.thumbs) || 0);
    paint();
  }
  // Reached after a failed request too, so comments work without the item. If the timer has
  // already started the block, this call does nothing.
  block.start();
  if (outcome.kind !== 'done') tellMedia(outcome);
});
