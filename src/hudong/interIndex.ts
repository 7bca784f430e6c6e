// The community tab "互动": the segment bar over the active segment's page. Leaving the tab closes
// every window of the tab's tree, so none stays alive under the next tab.
import { definePage } from '../platform/page';
import { open } from '../platform/windows';
import { closeWindows, COMMUNITY_WINDOWS, linkBar, LOADING, SEGMENT_BAR, SEGMENTS, BOTTOM_FREE, type Segment } from './tabs';
import css from './tabs.css?inline';

export default definePage({ path: 'hudong/interIndex', styles: [css] }, (win) => {
  let activeTab: Segment['id'] = 'momentsIndex';
  const paint = (): void => win.render(linkBar('hd-segments', 'segmentedControl', SEGMENTS, activeTab, tapped));

  function tapped(s: Segment): void {
    closeWindows(COMMUNITY_WINDOWS);
    open(s.page, { id: s.id, styles: { top: SEGMENT_BAR, bottom: BOTTOM_FREE }, waiting: LOADING, back: 'launch', animation: 'none', opener: win });
    activeTab = s.id;
    paint();
  }

  // Windows of an earlier visit go first.
  closeWindows(COMMUNITY_WINDOWS);
  win.onClose(() => closeWindows(COMMUNITY_WINDOWS));
  paint();
  open('hudong/momentsIndex', { id: 'momentsIndex', parent: win, styles: { top: SEGMENT_BAR, bottom: 2 }, animation: 'none' });
});
