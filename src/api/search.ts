// The search requests: each answers one kind of result. Plain GETs without waiting; each has the
// standard time-out, so a search that never answers ends as a failed one.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, num, obj, str, type Raw } from '../common/read';
import { MATCH_VIDEOS, SEARCH_FIELDS as F, SEARCH_PATHS, type PERSON_KINDS } from '../protocol/search';

export interface Person {
  userId: string;
  name: string;
  playerIs: string;
  trainerIs: string;
}
export interface FoundMatch {
  id: string;
  title: string;
  startMatch: string;
  /** "yu" open for booking, "zhi" live now, anything else over. */
  temptype: string;
}
export interface FoundNews {
  id: string;
  title: string;
  pictures: string;
  ptime: string;
  views: string;
}
export interface FoundPhotos {
  id: string;
  title: string;
  frontPicture: string;
}
export interface FoundVideo {
  id: string;
  title: string;
  urlLow: string;
  preview: string;
  isOuter: string;
}
/** A media answer: the rows to show, and how many there are in all. */
export interface Found<T> {
  rows: T[];
  listsize: number;
}

const get = { method: 'GET', timeout: TIMEOUT.standard } as const;

function found<T>(key: string, item: (f: Readonly<Record<string, unknown>>) => T): (d: Raw) => Found<T> {
  return (d) => ({ rows: arr(obj(d)[key], item), listsize: Math.floor(num(obj(d).listsize)) });
}

export function searchPersons(win: AnyWin, term: string, kind: (typeof PERSON_KINDS)[keyof typeof PERSON_KINDS]): Promise<Outcome<Person[]>> {
  return request(win, SEARCH_PATHS.persons, [[F.personName, term], [F.personKind, kind]], (d) =>
    arr(obj(d).verifys, (f) => ({ userId: str(f.userId), name: str(f.name), playerIs: str(f.playerIs), trainerIs: str(f.trainerIs) })), get);
}

export function searchMatches(win: AnyWin, term: string): Promise<Outcome<FoundMatch[]>> {
  return request(win, SEARCH_PATHS.matches, [[F.matchTitle, term]], (d) =>
    arr(obj(d).matchBaseinfoVos, (f) => ({ id: str(f.id), title: str(f.title), startMatch: str(f.startMatch), temptype: str(f.temptype) })), get);
}

export function searchNews(win: AnyWin, term: string): Promise<Outcome<Found<FoundNews>>> {
  return request(win, SEARCH_PATHS.news, [[F.newsTitle, term]],
    found('pubNewss', (f) => ({ id: str(f.id), title: str(f.title), pictures: str(f.pictures), ptime: str(f.ptime), views: str(f.views) })), get);
}

export function searchPhotos(win: AnyWin, term: string): Promise<Outcome<Found<FoundPhotos>>> {
  return request(win, SEARCH_PATHS.photos, [[F.photoTitle, term]],
    found('pubPictureLists', (f) => ({ id: str(f.id), title: str(f.title), frontPicture: str(f.frontPicture) })), get);
}

/** Match videos (`game`) or highlight videos. */
export function searchVideos(win: AnyWin, term: string, game: boolean): Promise<Outcome<Found<FoundVideo>>> {
  return request(win, SEARCH_PATHS.videos, [[F.videoTitle, term], [F.videoMatchId, game ? MATCH_VIDEOS : '']],
    found('pubVideos', (f) => ({ id: str(f.id), title: str(f.title), urlLow: str(f.urlLow), preview: str(f.preview), isOuter: str(f.isOuter) })), get);
}
