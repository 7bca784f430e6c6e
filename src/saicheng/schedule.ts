// The rules of the schedule's rows: where a row leads by the match's state, what its time and date
// cells show, and the replay that a past match hands to the replay room.
import { isnull } from '../common/helpers';
import { str } from '../common/read';

export type Route = 'match' | 'live' | 'replay';

export interface RowState {
  icon: string;
  label: string;
  route: Route;
}

export const ROW_STATES: Readonly<Record<'yu' | 'zhi' | 'other', RowState>> = {
  yu: { icon: 'images/saicheng/tuwen.svg', label: '预约', route: 'match' },
  zhi: { icon: 'images/saicheng/shipingzhibo.svg', label: '直播中', route: 'live' },
  other: { icon: 'images/saicheng/shiping.svg', label: '回顾', route: 'replay' },
};

/** "yu" books, "zhi" is on air; any other state, none included, is over and leads to the replay. */
export function rowState(temptype: unknown): RowState {
  if (temptype === 'yu') return ROW_STATES.yu;
  if (temptype === 'zhi') return ROW_STATES.zhi;
  return ROW_STATES.other;
}


/**
 * The clock time above the date, cut from fixed positions of the start; both stay empty unless the
 * start is longer than 16 characters.
 */
export function timeCells(startMatch: unknown): { time: string; date: string } {
  const s = str(startMatch);
  if (s.length <= 16) return { time: '', date: '' };
  return { time: s.slice(11, 16), date: s.slice(0, 10) };
}

/** The row's title: a missing, empty or "null" title shows as nothing. */
export function rowTitle(match: { title?: unknown }): string {
  return str(isnull(match.title));
}

/** A video row as the replay lookup reads it. */
export interface ReplayVideo {
  id?: string;
  title?: string;
  urlLow?: string;
  isOuter?: string;
  preview?: string;
  ptime?: string;
  views?: number | string;
}

/** The seven values the replay room reads, in the order `setReviewObj` takes them. */
export interface ReviewObj {
  matchId: string;
  videoId: string;
  videoTitle: string;
  videoUrl: string;
  posterUrl: string;
  ptime: string;
  views: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A stored path under the upload folder: no scheme, not protocol-relative, nothing climbing out. */
function uploadPath(v: unknown): string {
  const s = str(v).trim();
  if (s === '' || SCHEME.test(s) || s.startsWith('//') || s.startsWith('\\') || /(^|[\\/])\.\.([\\/]|$)/.test(s)) return '';
  return s.replace(/^\/+/, '');
}

/**
 * The address of a replay video. An outside video ("1") is used as it stands, when it is http(s);
 * any other is a path under the upload folder beside the request base.
 */
export function replayVideoUrl(video: ReplayVideo, base: string): string {
  if (str(video.isOuter) === '1') {
    const s = str(video.urlLow).trim();
    return /^https?:\/\/[^/\s]/i.test(s) ? s : '';
  }
  const path = uploadPath(video.urlLow);
  return path ? `${base}/upload/${path}` : '';
}

/** The poster always comes from the upload folder, outside video or not. */
export function replayPosterUrl(video: ReplayVideo, base: string): string {
  const path = uploadPath(video.preview);
  return path ? `${base}/upload/${path}` : '';
}

/**
 * What the replay of a past match hands over: from the first video of the match, or null when the
 * match has none that can be played.
 */
export function reviewObjOf(matchId: string, rows: readonly unknown[], base: string): ReviewObj | null {
  const first = rows[0];
  if (!first || typeof first !== 'object') return null;
  const video = first as ReplayVideo;
  const videoUrl = replayVideoUrl(video, base);
  if (videoUrl === '') return null;
  return {
    matchId,
    videoId: str(video.id),
    videoTitle: str(video.title),
    videoUrl,
    posterUrl: replayPosterUrl(video, base),
    ptime: str(video.ptime),
    views: str(video.views),
  };
}
