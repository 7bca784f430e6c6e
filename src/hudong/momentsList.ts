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
import { bindVideoList, dropGonePlayers, pauseAll, pauseVideo, VIDEO_STYLES } from '../common/inlineVideo';
import { moments, type InterVo } from '../api/interaction';
import { MOMENT_ROWS } from '../protocol/interaction';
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

  listPiece<InterVo>(win, scroller, {
    rows: MOMENT_ROWS,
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
  // One plays at a time: a start pauses every other video of the list.
  win.listen(ul, 'play', (ev) => {
    for (const v of ul.querySelectorAll('video')) if (v !== ev.target && !v.paused) pauseVideo(v);
  }, { capture: true });
});
