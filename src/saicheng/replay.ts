// The replay lookup of the schedule: the videos of a match, read from the media module's video list.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { page, str, type Fields, type ListPage } from '../common/read';

const VIDEO_PATH = '/kespApi/homepage/video';

/** A video of a match as the replay reads it. */
export interface MatchVideo {
  id: string;
  title: string;
  urlLow: string;
  isOuter: string;
  preview: string;
  ptime: string;
  views: string;
}

export function readMatchVideo(f: Fields): MatchVideo {
  return {
    id: str(f.id),
    title: str(f.title),
    urlLow: str(f.urlLow),
    isOuter: str(f.isOuter),
    preview: str(f.preview),
    ptime: str(f.ptime),
    views: str(f.views),
  };
}

/** The videos of a match, the replay first; the page goes on meanwhile and no time-out is set. */
export function matchVideos(win: AnyWin | null, matchId: string): Promise<Outcome<ListPage<MatchVideo>>> {
  return request(win, VIDEO_PATH, [
    ['matchId', matchId],
    ['onlyCollection', '0'],
  ], (d) => page(d, readMatchVideo), { method: 'POST', envelope: false, timeout: TIMEOUT.none });
}
