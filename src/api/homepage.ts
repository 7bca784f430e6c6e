// The media module of the server: news, picture sets and videos. Readers give every field a screen
// reads as its type; counts and times are texts, shown as the server sent them.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, obj, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import { HOMEPAGE_FIELDS as F, HOMEPAGE_PATHS as P, HOMEPAGE_REPLIES as R } from '../protocol/homepage';

/** A news item as a list row. */
export interface PubNews {
  id: string;
  title: string;
  /** Cover picture, under the media base. */
  pictures: string;
  ptime: string;
  views: string;
}

/** A news item's detail. */
export interface PubNewsVo {
  username: string;
  /** Under the avatar base; empty for the default avatar. */
  userIcon: string;
  title: string;
  /** Server rich text: shown only through the rich-text door. */
  profile: string;
  ptimeStr: string;
  views: string;
  comments: string;
  thumbs: string;
}

/** A picture set as a list row (and a slide of the home slider). */
export interface PubPictureList {
  id: string;
  title: string;
  frontPicture: string;
  /** "1": a slide of this set leads to its match. */
  goMatch: string;
  matchId: string;
  /** The match's replay, for a match that is over. */
  videoId: string;
}

/** A picture set's detail. */
export interface PubPicListVo {
  userName: string;
  userIcon: string;
  title: string;
  profile: string;
  utimeStr: string;
  comments: string;
  thumbs: string;
  /** The pictures, joined by ";", in display order. */
  urls: string;
}

/** A video row; `isCollect` "1" when the asking viewer has collected it. */
export interface PubVideo {
  id: string;
  title: string;
  urlLow: string;
  /** "1": `urlLow` is a complete outside address. */
  isOuter: string;
  preview: string;
  views: string;
  ptime: string;
  isCollect: string;
}

/** A video's detail. */
export interface PubVideoVo {
  title: string;
  urlLow: string;
  isOuter: string;
  preview: string;
  profile: string;
  comments: string;
  thumbs: string;
}

export const readNews = (f: Fields): PubNews => ({
  id: str(f.id),
  title: str(f.title),
  pictures: str(f.pictures),
  ptime: str(f.ptime),
  views: str(f.views),
});

export const readNewsVo = (f: Fields): PubNewsVo => ({
  username: str(f.username),
  userIcon: str(f.userIcon),
  title: str(f.title),
  profile: str(f.profile),
  ptimeStr: str(f.ptimeStr),
  views: str(f.views),
  comments: str(f.comments),
  thumbs: str(f.thumbs),
});

export const readPicList = (f: Fields): PubPictureList => ({
  id: str(f.id),
  title: str(f.title),
  frontPicture: str(f.frontPicture),
  goMatch: str(f.goMatch),
  matchId: str(f.matchId),
  videoId: str(f.videoId),
});

export const readPicListVo = (f: Fields): PubPicListVo => ({
  userName: str(f.userName),
  userIcon: str(f.userIcon),
  title: str(f.title),
  profile: str(f.profile),
  utimeStr: str(f.utimeStr),
  comments: str(f.comments),
  thumbs: str(f.thumbs),
  urls: str(f.urls),
});

export const readVideo = (f: Fields): PubVideo => ({
  id: str(f.id),
  title: str(f.title),
  urlLow: str(f.urlLow),
  isOuter: str(f.isOuter),
  preview: str(f.preview),
  views: str(f.views),
  ptime: str(f.ptime),
  isCollect: str(f.isCollect),
});

export const readVideoVo = (f: Fields): PubVideoVo => ({
  title: str(f.title),
  urlLow: str(f.urlLow),
  isOuter: str(f.isOuter),
  preview: str(f.preview),
  profile: str(f.profile),
  comments: str(f.comments),
  thumbs: str(f.thumbs),
});

/** The first record of a detail reply, or null when the list is empty. */
function first<T>(key: string, item: (f: Fields) => T): (d: Raw) => { record: T | null } {
  return (d) => ({ record: arr(obj(d)[key], item)[0] ?? null });
}

/** Media reads: the page goes on meanwhile, and no time-out of their own. */
const media = { method: 'POST', timeout: TIMEOUT.none } as const;

/** The first `limit` items of a home section. */
export interface Limited {
  limit: number;
}

/** One page of a full list. */
export interface Paged {
  page: number;
  rows: number;
}

export function listNews(win: AnyWin | null, q: Limited | (Paged & { userId: string })): Promise<Outcome<ListPage<PubNews>>> {
  const params: Array<[string, string | number]> =
    'limit' in q ? [[F.limit, q.limit]] : [[F.page, q.page], [F.rows, q.rows], [F.userId, q.userId]];
  return request(win, P.news, params, (d) => page(d, readNews), media);
}

export function newsDetail(win: AnyWin | null, newsId: string): Promise<Outcome<{ record: PubNewsVo | null }>> {
  return request(win, P.newsDetail, [[F.newsId, newsId]], first(R.newsDetail, readNewsVo), media);
}

export type PicListQuery =
  | (Limited & { isSlider?: '1' })
  | (Paged & { userId: string; isMatch: string; matchId: string });

export function listPicLists(win: AnyWin | null, q: PicListQuery): Promise<Outcome<ListPage<PubPictureList>>> {
  const params: Array<[string, string | number]> =
    'limit' in q
      ? [[F.limit, q.limit], ...(q.isSlider ? [[F.isSlider, q.isSlider] as [string, string]] : [])]
      : [[F.page, q.page], [F.rows, q.rows], [F.userId, q.userId], [F.isMatch, q.isMatch], [F.matchId, q.matchId]];
  return request(win, P.piclist, params, (d) => page(d, readPicList), media);
}

export function piclistDetail(win: AnyWin | null, picListId: string): Promise<Outcome<{ record: PubPicListVo | null }>> {
  return request(win, P.piclistDetail, [[F.picListId, picListId]], first(R.piclistDetail, readPicListVo), media);
}

export type VideoQuery =
  | (Limited & { isHomepage: '1'; userId: string; onlyCollection: string })
  | (Paged & { userId: string; isMatch: string; matchId: string; onlyCollection: string });

export function listVideos(win: AnyWin | null, q: VideoQuery): Promise<Outcome<ListPage<PubVideo>>> {
  const params: Array<[string, string | number]> =
    'limit' in q
      ? [[F.limit, q.limit], [F.isHomepage, q.isHomepage], [F.userId, q.userId], [F.onlyCollection, q.onlyCollection]]
      : [[F.page, q.page], [F.rows, q.rows], [F.userId, q.userId], [F.isMatch, q.isMatch], [F.matchId, q.matchId], [F.onlyCollection, q.onlyCollection]];
  return request(win, P.video, params, (d) => page(d, readVideo), media);
}

/** The replay video of a match for the home slider: GET, the page waits, 10000 ms. */
export function replayOf(win: AnyWin | null, matchId: string, videoId: string): Promise<Outcome<ListPage<PubVideo>>> {
  return request(win, P.video, [[F.matchId, matchId], [F.videoId, videoId], [F.onlyCollection, '0']], (d) => page(d, readVideo), {
    method: 'GET',
    wait: true,
    timeout: TIMEOUT.standard,
  });
}

/** The videos of a match, for the schedule's replay lookup. */
export function videosOfMatch(win: AnyWin | null, matchId: string): Promise<Outcome<ListPage<PubVideo>>> {
  return request(win, P.video, [[F.matchId, matchId], [F.onlyCollection, '0']], (d) => page(d, readVideo), media);
}

export function videoDetail(win: AnyWin | null, videoId: string): Promise<Outcome<{ record: PubVideoVo | null }>> {
  return request(win, P.videoDetail, [[F.videoId, videoId]], first(R.videoDetail, readVideoVo), media);
}

/** What a media screen says when its request failed. */
export const MEDIA_FAIL = '网络不通畅，请稍后再试...';
