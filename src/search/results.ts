// The rules of the search results: which sections a page fills, when a section offers "more", and
// when the page says it found nothing.
export type Section = 'news' | 'gameVideos' | 'photos' | 'videos' | 'matches' | 'athletes' | 'coaches';

export const SECTIONS: ReadonlyArray<{ key: Section; heading: string; more?: { text: string; over: number } }> = [
  { key: 'news', heading: '新闻', more: { text: '查看更多新闻', over: 3 } },
  { key: 'gameVideos', heading: '赛事视频', more: { text: '查看更多赛事视频', over: 3 } },
  { key: 'photos', heading: '焦点图集', more: { text: '查看更多图集', over: 4 } },
  { key: 'videos', heading: '精彩视频', more: { text: '查看更多精彩视频', over: 3 } },
  { key: 'matches', heading: '赛程' },
  { key: 'athletes', heading: '选手' },
  { key: 'coaches', heading: '教练' },
];

/** Whether the section's "more" entry shows for this count of matching items. */
export function showsMore(key: Section, listsize: number): boolean {
  const more = SECTIONS.find((s) => s.key === key)?.more;
  return more !== undefined && listsize > more.over;
}

/** A term worth sending: not empty, not only blanks. */
export function usableTerm(term: string): boolean {
  return term.trim() !== '';
}

/** Nothing found: every section empty. */
export function nothingFound(counts: Readonly<Partial<Record<Section, number>>>): boolean {
  return SECTIONS.every((s) => (counts[s.key] ?? 0) === 0);
}

/** Picture sets two to a row; an odd count leaves one cell in the last row. */
export function pairs<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}
