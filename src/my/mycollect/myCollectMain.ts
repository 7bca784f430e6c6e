// My collections: three tabs (news, picture sets, highlight videos), each a window under the segmented
// control that embeds its media list for the logged-in user. One tab shows at a time; a tap on a
// segment or a sideways swipe moves between them, and the active segment follows.
import { definePage } from '../../platform/page';
import { open, type AnyWin } from '../../platform/windows';
import { html } from '../../common/render';
import css from './myCollect.css?inline';

export const TEXTS = { title: '我的收藏' } as const;

/** Bar and segmented control above the tabs (px). */
export const TABS_TOP = 88;
const SWIPE = 60;

const TABS = [
  { text: '新闻', page: 'my/mycollect/newCollect', id: 'newCollect' },
  { text: '图集', page: 'my/mycollect/photoCollect', id: 'photoCollect' },
  { text: '精彩视频', page: 'my/mycollect/jcvideoCollect', id: 'jcvideoCollect' },
] as const;

export default definePage({ path: 'my/mycollect/myCollectMain', styles: [css] }, (win) => {
  let shown = 0;
  const tabs: AnyWin[] = [];

  function show(): void {
    win.render(html`<header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <nav class="mc-segments" role="tablist">
        ${TABS.map(
          (t, i) => html`<button type="button" role="tab" class=${i === shown ? 'mc-segment is-active' : 'mc-segment'}
            aria-selected=${i === shown ? 'true' : 'false'} data-tab=${t.id} @click=${() => showTab(i)}>${t.text}</button>`,
        )}
      </nav>`);
    win.$('.mc-segment.is-active')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  /** Shows the tab at this index and marks its segment. */
  function showTab(i: number): void {
    if (i < 0 || i >= TABS.length) return;
    if (!tabs[i]) {
      const t = TABS[i];
      tabs[i] = open(t.page, { id: t.id, parent: win, styles: { top: TABS_TOP, bottom: 0 }, animation: 'none' });
    }
    tabs.forEach((tab, k) => (k === i ? tab.show() : tab.hide()));
    shown = i;
    show();
  }

  let start: { x: number; y: number } | null = null;
  win.listen(win.root, 'touchstart', (ev) => {
    const t = (ev as TouchEvent).touches[0];
    start = t ? { x: t.clientX, y: t.clientY } : null;
  }, { passive: true });
  win.listen(win.root, 'touchend', (ev) => {
    const t = (ev as TouchEvent).changedTouches[0];
    if (start && t && start.x > 30 && Math.abs(t.clientX - start.x) > SWIPE && Math.abs(t.clientY - start.y) < SWIPE) {
      showTab(shown + (t.clientX < start.x ? 1 : -1));
    }
    start = null;
  });

  show();
  showTab(0);
});
