// The community tab's tree of windows: the tab page with its segment bar, the two hosts with their
// pill bars, and the pill pages that hold one feed each. They hold no data of their own.
import { html, type TemplateResult } from '../common/render';
import { close, open, type AnyWin } from '../platform/windows';
import type { FeedFlag } from '../protocol/interaction';

export const LOADING = '正在加载...';

/** Every window of the tree, as the tab page closes them. */
export const COMMUNITY_WINDOWS = [
  'momentsIndex',
  'notesIndex',
  'activitiesIndex',
  'mmtHotspotIndex',
  'mmtLatestIndex',
  'mmtForkIndex',
  'noteHotspotIndex',
  'noteLatestIndex',
  'noteForkIndex',
  'momentsList',
  'notesList',
] as const;
export type CommunityWindow = (typeof COMMUNITY_WINDOWS)[number];

/** Geometry: the segment bar's and the pill bar's heights, and the tab bar's strip kept free. */
export const SEGMENT_BAR = 50;
export const PILL_BAR = 40;
export const BOTTOM_FREE = 62;

export function closeWindows(ids: readonly CommunityWindow[]): void {
  for (const id of ids) close(id, 'none');
}

export interface Segment {
  label: string;
  page: 'hudong/momentsIndex' | 'hudong/notesIndex' | 'hudong/activitiesIndex';
  id: 'momentsIndex' | 'notesIndex' | 'activitiesIndex';
}

export const SEGMENTS: readonly Segment[] = [
  { label: '精彩瞬间', page: 'hudong/momentsIndex', id: 'momentsIndex' },
  { label: '帖子', page: 'hudong/notesIndex', id: 'notesIndex' },
  { label: '活动', page: 'hudong/activitiesIndex', id: 'activitiesIndex' },
];

export type PillPage =
  | 'hudong/mmtHotspotIndex'
  | 'hudong/mmtLatestIndex'
  | 'hudong/mmtForkIndex'
  | 'hudong/noteHotspotIndex'
  | 'hudong/noteLatestIndex'
  | 'hudong/noteForkIndex';
export type PillId = 'mmtHotspotIndex' | 'mmtLatestIndex' | 'mmtForkIndex' | 'noteHotspotIndex' | 'noteLatestIndex' | 'noteForkIndex';

export interface Pill {
  label: string;
  page: PillPage;
  id: PillId;
  flag: FeedFlag;
}

const LABELS: Record<FeedFlag, string> = { hotspot: '热门', latest: '最新', fork: '关注' };
const pill = (prefix: 'mmt' | 'note', flag: FeedFlag, name: string): Pill => ({
  label: LABELS[flag],
  page: `hudong/${prefix}${name}Index` as PillPage,
  id: `${prefix}${name}Index` as PillId,
  flag,
});

export const MOMENT_PILLS: readonly Pill[] = [pill('mmt', 'hotspot', 'Hotspot'), pill('mmt', 'latest', 'Latest'), pill('mmt', 'fork', 'Fork')];
export const NOTE_PILLS: readonly Pill[] = [pill('note', 'hotspot', 'Hotspot'), pill('note', 'latest', 'Latest'), pill('note', 'fork', 'Fork')];

/** A bar of links, the active one marked. */
export function linkBar<T extends { label: string; id: string }>(cls: string, barId: string, items: readonly T[], active: string, tap: (item: T) => void): TemplateResult {
  return html`<nav class=${cls} id=${barId} role="tablist">
    ${items.map(
      (it) => html`<a class=${it.id === active ? 'hd-seg is-active' : 'hd-seg'} role="tab" href=${`${it.id}.html`}
        aria-selected=${it.id === active ? 'true' : 'false'} @click=${(ev: Event) => { ev.preventDefault(); tap(it); }}>${it.label}</a>`,
    )}
  </nav>`;
}

/** A host page: its pill bar, the "热门" pill page as its child, a pill tap opening a window anew. */
export function hostPage(win: AnyWin, pills: readonly Pill[], feed: 'momentsList' | 'notesList'): void {
  let active: PillId = pills[0].id;
  const paint = (): void => win.render(linkBar('hd-pills', 'sliderSegmentedControl', pills, active, tapped));

  function tapped(p: Pill): void {
    closeWindows([...pills.map((x) => x.id), feed]);
    open(p.page, { id: p.id, styles: { top: SEGMENT_BAR + PILL_BAR, bottom: BOTTOM_FREE }, waiting: LOADING, back: 'launch', animation: 'none', opener: win });
    active = p.id;
    paint();
  }

  paint();
  open(pills[0].page, { id: pills[0].id, parent: win, styles: { top: PILL_BAR, bottom: 0 }, animation: 'none' });
}

/** A pill page: its feed as its child over the whole page, with the list kind. */
export function pillPage(win: AnyWin, page: 'hudong/momentsList' | 'hudong/notesList', flag: FeedFlag): void {
  win.render(html``);
  if (page === 'hudong/momentsList') open(page, { id: 'momentsList', parent: win, extras: { flag }, styles: { top: 0, bottom: 0 }, animation: 'none' });
  else open(page, { id: 'notesList', parent: win, extras: { flag }, styles: { top: 0, bottom: 0 }, animation: 'none' });
}
