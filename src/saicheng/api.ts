// The match module of the server, and the ticket sale of a match from the goods module. Every field
// of a record may be missing in a reply; the screens say what they show then.
import type { Win } from '../platform/windows';
import { call, TIMEOUT, type OperateResult, type Reply } from '../common/request';

const BASE = '/kespApi/match/matchBaseinfo';

/** A match: a fight night or a press conference. */
export interface MatchBaseinfo {
  id?: string;
  title?: string;
  /** yyyy-MM-dd HH:mm:ss */
  startMatch?: string;
  /** The guessing deadline; missing, empty or "null" means no guesses are taken. */
  endGuess?: string | null;
  startTicket?: string | null;
  endTicket?: string | null;
  /** "yu" open for booking, "zhi" live now, anything else over (replay). */
  temptype?: string;
  /** "0" not yet live, "1" live, "2" over. */
  liveStatus?: string;
  url?: string;
  posterurl?: string;
  /** "0" the poster is a video. */
  posttype?: string;
  /** "2" a broadcast without fighters. */
  zhiboType?: string;
  /** Server HTML. */
  matchProfile?: string;
  address?: string;
  comments?: number;
  thumbs?: number;
}

/** A bout of a match, between the red and the blue corner. */
export interface MatchSub {
  subid?: string;
  matchid?: string;
  shows?: string;
  redName?: string;
  redAvatar?: string;
  redMyid?: string;
  blueName?: string;
  blueAvatar?: string;
  blueMyid?: string;
  /** "1" red won, "2" draw, "3" blue won; anything else: no result yet. */
  dictWin?: string;
  /** "1" the bout ended by knock-out. */
  dictKo?: string;
  /** The match's own fields, on the home strip's bouts. */
  title?: string;
  url?: string;
  temptype?: string;
  startMatch?: string;
}

/** The ticket sale of a match. */
export interface MatchVo {
  name?: string;
  imgurl?: string;
  dissimple?: string;
  dis?: string;
  startdate?: string;
  address?: string;
  moneyRange?: string;
  purchaseNotice?: string;
  goodsId?: string;
  goodsimg?: string;
}

interface PageModel<T> {
  pageModel?: { rows?: T[]; total?: number };
}

export interface DuizhenReply {
  matchBaseinfoVos?: MatchBaseinfo[];
  matchSubVos?: MatchSub[];
}

export interface SaishiInfoReply extends OperateResult, PageModel<MatchSub> {
  matchBaseinfoVo?: MatchBaseinfo;
  /** The viewer's reservation: present and not false, 0 or empty means booked. */
  isyue?: unknown;
  myGoldsNum?: number;
}

const wait = { wait: true, timeout: TIMEOUT.standard } as const;

/** The schedule's lists: matchType "1" every match, "2" the sport centre's; videoType "1" matches, "2" press conferences. */
export function listSaishi(win: Win | null, matchType: '1' | '2', videoType: '1' | '2'): Promise<Reply<PageModel<MatchBaseinfo>>> {
  return call(win, `${BASE}/listSaishi`, [
    ['matchType', matchType],
    ['videoType', videoType],
  ], { method: 'GET', ...wait });
}

/** The match with its bouts, and the viewer's reservation and gold; `myid` is sent empty without a login. */
export function saishiInfo(win: Win | null, matchId: string, myid: string): Promise<Reply<SaishiInfoReply>> {
  return call(win, `${BASE}/saishiInfo`, [
    ['matchId', matchId],
    ['myid', myid],
  ], { method: 'POST', in: 'query', ...wait });
}

/** Every match with its bouts, for the guessing tab. */
export function listDuizhen(win: Win | null): Promise<Reply<DuizhenReply>> {
  return call(win, `${BASE}/listDuizhen`, [], { method: 'GET', ...wait });
}

/** The bouts of the home strip, each with its match's title, address, state and start. */
export function listDuizhenMainPage(win: Win | null): Promise<Reply<{ matchSubVos?: MatchSub[] }>> {
  return call(win, `${BASE}/listDuizhenMainPage`, [], { method: 'GET', ...wait });
}

/** The live state of one match, for the home slider; `total` 0 means no such match. */
export function listSaishiGemini(win: Win | null, matchId: string): Promise<Reply<PageModel<MatchBaseinfo>>> {
  return call(win, `${BASE}/listSaishiGemini`, [['matchId', matchId]], { method: 'GET', ...wait });
}

/** Books the SMS reminder of a match with the code sent for it (SMS type "5"). */
export function checkAppEditPnoneYzm(
  win: Win | null,
  phoneStr: string,
  yzm: string,
  matchid: string,
  myid: string,
): Promise<Reply<OperateResult>> {
  return call(win, `${BASE}/checkAppEditPnoneYzm`, [
    ['phoneStr', phoneStr],
    ['yzm', yzm],
    ['matchyue.matchid', matchid],
    ['matchyue.myid', myid],
  ], { method: 'POST', in: 'query', ...wait });
}

/** The ticket sale of a match; no `matchVo` means none. */
export function findVoByMatchId(win: Win | null, matchId: string): Promise<Reply<{ matchVo?: MatchVo }>> {
  return call(win, '/kespApi/goods/findVoByMatchId', [['matchVo.id', matchId]], { method: 'GET', ...wait });
}

/** A video of a match as the replay lookup reads it. */
export interface MatchVideo {
  id?: string;
  title?: string;
  urlLow?: string;
  isOuter?: string;
  preview?: string;
  ptime?: string;
  views?: number | string;
}

/** The videos of a match, the replay first; the page goes on meanwhile and no time-out is set. */
export function matchVideos(win: Win | null, matchId: string): Promise<Reply<{ total?: number; rows?: MatchVideo[] }>> {
  return call(win, '/kespApi/homepage/video', [
    ['matchId', matchId],
    ['onlyCollection', '0'],
  ], { method: 'POST', timeout: TIMEOUT.none });
}
