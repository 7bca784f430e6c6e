// The home tab's first requests. They leave as soon as the app's entry runs, while the launch page's
// and the home page's chunks are still on their way and before either has set itself up; the home
// window the launch page embeds then adopts them. A home window opened later (the tab "首页" chosen
// again) asks afresh.
import type { AnyWin } from './platform/windows';
import type { Outcome } from './common/request';
import type { ListPage } from './common/read';
import { myId } from './common/helpers';
import { listNews, listPicLists, listVideos, type PubNews, type PubPictureList, type PubVideo } from './api/homepage';
import { listDuizhenMainPage, type MatchSub } from './api/match';

/** Most entries of each section. */
export const LIMITS = { slider: 3, news: 6, picList: 6, video: 3 } as const;

export interface HomeRequests {
  slider: Promise<Outcome<ListPage<PubPictureList>>>;
  news: Promise<Outcome<ListPage<PubNews>>>;
  picList: Promise<Outcome<ListPage<PubPictureList>>>;
  videos: Promise<Outcome<ListPage<PubVideo>>>;
  /** The match strip, for which the page waits. */
  strip: Promise<Outcome<MatchSub[] | 'none'>>;
}

/** In the home page's order: the slider, the news, the picture sets and the videos, then the strip. */
function send(win: AnyWin | null): HomeRequests {
  return {
    slider: listPicLists(win, { limit: LIMITS.slider, isSlider: '1' }),
    news: listNews(win, { limit: LIMITS.news }),
    picList: listPicLists(win, { limit: LIMITS.picList }),
    videos: listVideos(win, { limit: LIMITS.video, isHomepage: '1', userId: myId(), onlyCollection: '0' }),
    strip: listDuizhenMainPage(win),
  };
}

let early: HomeRequests | null = null;

/**
 * Sent at the start, for the home window the launch page is about to embed: by the app's entry as
 * soon as it runs, or else by the launch page. Requests already on their way are not sent twice.
 */
export function startHomeRequests(): void {
  early ??= send(null);
}

/**
 * The home window's requests: those the launch page sent, once, or else its own. Either way they
 * answer only while the window is open, and the window waits for the strip as for its own request.
 */
export function homeRequests(win: AnyWin): HomeRequests {
  const r = early ?? send(win);
  early = null;
  return {
    slider: win.wait(r.slider),
    news: win.wait(r.news),
    picList: win.wait(r.picList),
    videos: win.wait(r.videos),
    strip: win.wait(win.busy(r.strip)),
  };
}
