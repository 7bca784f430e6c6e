// The moments feed: broadcasts and short videos of one list kind, five a page. A broadcast's pictures
// lie in the feeds' grid (small copies; the viewer shows the full pictures), a short video plays in
// its row, one at a time, and pauses when it leaves the view or a row is opened. Every row is drawn
// from its own record as text, and carries everything it shows, so rows of any height can be
// windowed.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { myId } from '../common/helpers';
import { bindVideoList, dropGonePlayers, pauseAll, releasePlayer, VIDEO_STYLES } from '../common/inlineVideo';
import { moments, type InterVo } from '../api/interaction';
import { MOMENT_ROWS } from '../protocol/interaction';
import { feedGrid, pictures } from './rules';
import { detailOf, FEED_TEXTS, launcher, momentRow, openDetail, tellFeed } from './feed';
import css from './feed.css?inline';

export default definePage({ path: 'hudong/momentsList', styles: [VIDEO_STYLES, css] }, (win) => {
  const flag = String(win.extras.flag ?? '');
  // The user as stored when the page starts; a later login counts from the next build of the page.
  const userId = myId();
  const urlPre = settings.urlPre;
  const touch = launcher(win, () => paint());

  function paint(): void {
    win.render(html`<div class="content hd-feed" id="refreshContainer"><div id="ulMoments" class="hd-list"></div></div>${touch.view()}`);
  }
  paint();
  const scroller = win.$<HTMLElement>('#refreshContainer')!;
  const ul = win.$<HTMLElement>('#ulMoments')!;

  function opened(item: InterVo): void {
    touch.hide();
    pauseAll(ul);
    const page = detailOf(item.type);
    if (page) openDetail(page, item.id, item.userId);
  }

  const row = (item: InterVo, index: number) => momentRow(item, index, { urlPre, opened, pictureTapped: () => touch.hide() });

  // The list windows its rows by measured height; a row not drawn yet counts at what its kind and
  // grid make likely, so that the scroll bar and the padding are close before the row is seen. The
  // width is read once and again on a resize, never inside a paint.
  let width = scroller.clientWidth || globalThis.innerWidth || 390;
  win.listen(globalThis, 'resize', () => (width = scroller.clientWidth || width));
  const estimate = (item: InterVo): number => {
    const inner = width - 24;
    // Padding and border, the author line, the text's margins and its (at most) two lines.
    let h = 22 + 50 + 16 + (String(item.contents ?? '').length * 15 > inner ? 44 : 22);
    if (item.type === 'shortVideo') h += 4 + (inner * 9) / 16;
    else {
      const g = feedGrid(pictures(item.url, urlPre, true).length);
      if (g) h += g.rows * (inner * (g.columns === 2 ? 0.5 : 0.3367));
    }
    return Math.round(h);
  };

  listPiece<InterVo>(win, scroller, {
    rows: MOMENT_ROWS,
    estimate,
    mount: ul,
    load: (n) => {
      if (n === 1) dropGonePlayers(win);
      return moments(win, flag, userId, n);
    },
    row,
    texts: { empty: FEED_TEXTS.empty },
    onProblem: tellFeed,
  });
  bindVideoList(win, ul);
  // A tap on a player hides the launcher's choices too.
  win.listen(ul, 'click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('.hd-player')) touch.hide();
  });
  // One plays at a time, and only it holds media: a start ends every other player of the list (its
  // row shows its poster and play icon again).
  win.listen(ul, 'play', (ev) => {
    for (const c of ul.querySelectorAll<HTMLElement>('.velk-video')) if (!c.contains(ev.target as Node)) releasePlayer(win, c);
  }, { capture: true });
  // A row the window lets go of ends its player with it, at once rather than at the next scroll.
  const gone = new MutationObserver(() => dropGonePlayers(win));
  gone.observe(ul, { childList: true, subtree: true });
  win.onClose(() => gone.disconnect());
});
