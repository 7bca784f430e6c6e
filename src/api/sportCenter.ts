// The sport centre module of the server: the athlete and coach lists, a person's view, an athlete's
// match videos and their detail, the club and franchise applications, the follow test and the unfollow.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, num, obj, page, str, type Fields, type ListPage } from '../common/read';
import { FOLLOW_FIELDS as FF, FOLLOW_PATHS as FP } from '../protocol/pubComments';
import { CLUB_FIELDS as CF, FEED_ROWS, JIAMENG_FIELDS as JF, SPORT_FIELDS as F, SPORT_PATHS as P } from '../protocol/sportCenter';
import type { InterType } from '../protocol/interaction';
import { readDetail, readInterVo, readNoteRow, type InterDetailVo, type InterVo, type NoteRow } from './interaction';

const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;
const msgOf = (d: unknown): { msg: string } => ({ msg: str(obj(d).msg) });

/** True when `loginUserId` follows `userId`. */
export function findIfFollow(win: AnyWin | null, userId: string, loginUserId: string): Promise<Outcome<boolean>> {
  return request(win, FP.findIfFollow, [
    [FF.ifUserId, userId],
    [FF.ifLoginUserId, loginUserId],
  ], (d) => str((d as Fields).ifFollow) === '1', waits);
}

/** `followee` stops following `follower`; done says "删除成功". */
export function deletePlayerFollow(win: AnyWin | null, followee: string, follower: string): Promise<Outcome<{ msg: string }>> {
  return request(win, FP.deletePlayerFollow, [
    [FF.delFollowee, followee],
    [FF.delFollower, follower],
  ], msgOf, waits);
}

// --- People ---------------------------------------------------------------------------------------

export type Role = 'player' | 'trainer';
/** Which lists: MMA training's or the training base's. */
export type Place = 'mma' | 'zeq';

export interface ListedPerson {
  userId: string;
  name: string;
  avatar: string;
}

export interface PersonView {
  name: string;
  avatar: string;
  /** How many follow the person. */
  followee: number;
  /** How many the person follows. */
  follower: number;
  iffollow: boolean;
  playerProfile: string;
  trainerProfile: string;
}

export const PERSON_ROWS = 12;

export interface PersonFilter {
  magnitude: string;
  org: string;
}

export function readListedPerson(f: Fields): ListedPerson {
  return { userId: str(f.userId), name: str(f.name), avatar: str(f.avatar) };
}

/** One page of athletes (with the two filters) or coaches of MMA training or the training base. */
export function listPlayerOrTrainer(
  win: AnyWin | null,
  role: Role,
  place: Place,
  n: number,
  filter: PersonFilter = { magnitude: '', org: '' },
): Promise<Outcome<ListPage<ListedPerson>>> {
  const mma = place === 'mma' ? '1' : '0';
  const zeq = place === 'zeq' ? '1' : '0';
  const pairs: Array<[string, string | number]> =
    role === 'player'
      ? [[F.playerMma, mma], [F.playerZeq, zeq], [F.playerIs, '1'], [F.magnitude, filter.magnitude], [F.org, filter.org], [F.page, n], [F.rows, PERSON_ROWS]]
      : [[F.trainerMma, mma], [F.trainerZeq, zeq], [F.trainerIs, '1'], [F.page, n], [F.rows, PERSON_ROWS]];
  return request(win, P.listPlayerOrTrainer, pairs, (d) => page(d, readListedPerson), waits);
}

export function readPersonView(f: Fields): PersonView {
  return {
    name: str(f.name),
    avatar: str(f.avatar),
    followee: Math.max(0, Math.floor(num(f.followee))),
    follower: Math.max(0, Math.floor(num(f.follower))),
    iffollow: str(f.iffollow) === '1',
    playerProfile: str(f.playerProfile),
    trainerProfile: str(f.trainerProfile),
  };
}

/** A person as an athlete or a coach, seen by the viewer (empty when nobody is logged in). */
export function findPerson(win: AnyWin | null, userId: string, loginUserId: string, role: Role): Promise<Outcome<PersonView>> {
  return request(win, P.findById, [
    [F.userId, userId],
    [F.loginUserId, loginUserId],
    [F.playerIs, role === 'player' ? '1' : '0'],
    [F.trainerIs, role === 'trainer' ? '1' : '0'],
  ], (d) => {
    const v = obj(d).verifyVo;
    return v && typeof v === 'object' && !Array.isArray(v) ? readPersonView(v as Fields) : null;
  }, waits);
}

// --- Match videos -----------------------------------------------------------------------------------

export interface PlayerVideo {
  id: string;
  userId: string;
  avatar: string;
  name: string;
  ptime: string;
  title: string;
  url: string;
  isOuter: string;
  posterUrl: string;
}

export interface VideoDetail {
  title: string;
  comments: string;
  thumbs: number;
  isOuter: string;
  urls: string;
  posterUrl: string;
}

export const VIDEO_ROWS = 6;

export function readPlayerVideo(f: Fields): PlayerVideo {
  return {
    id: str(f.id), userId: str(f.userId), avatar: str(f.avatar), name: str(f.name), ptime: str(f.ptime),
    title: str(f.title), url: str(f.url), isOuter: str(f.isOuter), posterUrl: str(f.posterUrl),
  };
}

export function listplayerVideo(win: AnyWin | null, userId: string, n: number): Promise<Outcome<ListPage<PlayerVideo>>> {
  return request(win, P.listplayerVideo, [[F.videoUserId, userId], [F.page, n], [F.rows, VIDEO_ROWS]], (d) => page(d, readPlayerVideo), waits);
}

/** The first of `interDetailVos`, or null when the list is empty. */
export function detailVideo(win: AnyWin | null, interId: string, userId: string): Promise<Outcome<{ record: VideoDetail | null }>> {
  return request(win, P.detailInfo, [[F.detailType, 'video'], [F.interId, interId], [F.detailUserId, userId]], (d) => {
    const vos = obj(d).interDetailVos;
    if (!Array.isArray(vos)) return null;
    const [first] = arr(vos, (f) => ({
      title: str(f.title), comments: str(f.comments), thumbs: num(f.thumbs), isOuter: str(f.isOuter), urls: str(f.urls), posterUrl: str(f.posterUrl),
    }));
    return { record: first ?? null };
  }, { method: 'POST', in: 'body', timeout: TIMEOUT.standard });
}

// --- A person's broadcasts, short videos and posts ---------------------------------------------------

/** A page of a person's broadcasts ("guangbo.html") or short videos ("duanpaiNew.html"). */
export function listbroadcastOrshortvideo(win: AnyWin | null, userId: string, type: string, n: number): Promise<Outcome<ListPage<InterVo>>> {
  return request(win, P.listbroadcastOrshortvideo, [[F.interUserId, userId], [F.interType, type], [F.page, n], [F.rows, FEED_ROWS]], (d) => page(d, readInterVo), waits);
}

/** A page of a person's posts. */
export function listNotes(win: AnyWin | null, userId: string, n: number): Promise<Outcome<ListPage<NoteRow>>> {
  return request(win, P.listNotes, [[F.interUserId, userId], [F.page, n], [F.rows, FEED_ROWS]], (d) => page(d, readNoteRow), waits);
}

/**
 * A community item as the sport centre's detail pages read it; `item` null when the reply names
 * none. It does not hold the page, and gives up after the standard time so the page can say so.
 */
export function detailInfo(win: AnyWin | null, type: InterType, interId: string): Promise<Outcome<{ item: InterDetailVo | null }>> {
  return request(win, P.detailInfo, [[F.detailType, type], [F.interId, interId]], (d) => ({ item: arr(obj(d).interDetailVos, readDetail)[0] ?? null }), {
    method: 'POST', in: 'body', wait: false, timeout: TIMEOUT.standard, envelope: false,
  });
}

// --- Applications -----------------------------------------------------------------------------------

export interface ClubForm {
  clubDesc: string;
  clubName: string;
  clubAddress: string;
  personLiable: string;
  phone: string;
  playerNum: string;
  trainerNum: string;
  userId: string;
}

/** Sends the club application as typed; done says "保存成功". */
export function saveClub(win: AnyWin | null, c: ClubForm): Promise<Outcome<{ msg: string }>> {
  return request(win, P.saveClub, [
    [CF.clubDesc, c.clubDesc], [CF.clubName, c.clubName], [CF.clubAddress, c.clubAddress], [CF.personLiable, c.personLiable],
    [CF.phone, c.phone], [CF.playerNum, c.playerNum], [CF.trainerNum, c.trainerNum], [CF.userId, c.userId],
  ], msgOf, { ...waits, timeout: TIMEOUT.club });
}

export interface JiamengForm {
  kind: 'gg' | 'sj';
  jmDesc: string;
  jmName: string;
  jmAddress: string;
  personLiable: string;
  phone: string;
  userId: string;
}

/** Sends an advertising or merchant application as typed; done says "保存成功". */
export function saveJiameng(win: AnyWin | null, j: JiamengForm): Promise<Outcome<{ msg: string }>> {
  return request(win, P.saveJiameng, [
    [JF.kind, j.kind], [JF.jmDesc, j.jmDesc], [JF.jmName, j.jmName], [JF.jmAddress, j.jmAddress],
    [JF.personLiable, j.personLiable], [JF.phone, j.phone], [JF.userId, j.userId],
  ], msgOf, { ...waits, timeout: TIMEOUT.club });
}
