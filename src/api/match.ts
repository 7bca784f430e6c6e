// The match module of the server, and the ticket sale of a match from the goods module. Readers give
// every field of a record as its type; a missing field is the empty text (or null where "none" means
// something to the screens).
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, num, obj, optStr, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import { MATCH_FIELDS as F, MATCH_PATHS } from '../protocol/match';

/** A match: a fight night or a press conference. */
export interface MatchBaseinfo {
  id: string;
  title: string;
  /** yyyy-MM-dd HH:mm:ss */
  startMatch: string;
  /** The guessing deadline; null when no guesses are taken. */
  endGuess: string | null;
  startTicket: string | null;
  endTicket: string | null;
  /** "yu" open for booking, "zhi" live now, anything else over (replay). */
  temptype: string;
  /** "0" not yet live, "1" live, "2" over. */
  liveStatus: string;
  url: string;
  posterurl: string;
  /** "0" the poster is a video. */
  posttype: string;
  /** "2" a broadcast without fighters. */
  zhiboType: string;
  /** Server rich text: shown only through the rich-text door. */
  matchProfile: string;
  address: string;
  comments: number;
  thumbs: number;
}

/** A bout of a match, between the red and the blue corner. */
export interface MatchSub {
  subid: string;
  matchid: string;
  shows: string;
  redName: string;
  redAvatar: string;
  redMyid: string;
  blueName: string;
  blueAvatar: string;
  blueMyid: string;
  /** "1" red won, "2" draw, "3" blue won; anything else: no result yet. */
  dictWin: string;
  /** "1" the bout ended by knock-out. */
  dictKo: string;
  /** The match's own fields, on the home strip's bouts. */
  title: string;
  url: string;
  temptype: string;
  startMatch: string;
}

/** The ticket sale of a match. */
export interface MatchVo {
  name: string;
  imgurl: string;
  dissimple: string;
  dis: string;
  startdate: string;
  address: string;
  moneyRange: string;
  purchaseNotice: string;
  goodsId: string;
  goodsimg: string;
}

export function readMatch(f: Fields): MatchBaseinfo {
  return {
    id: str(f.id),
    title: str(f.title),
    startMatch: str(f.startMatch),
    endGuess: optStr(f.endGuess),
    startTicket: optStr(f.startTicket),
    endTicket: optStr(f.endTicket),
    temptype: str(f.temptype),
    liveStatus: str(f.liveStatus),
    url: str(f.url),
    posterurl: str(f.posterurl),
    posttype: str(f.posttype),
    zhiboType: str(f.zhiboType),
    matchProfile: str(f.matchProfile),
    address: str(f.address),
    comments: num(f.comments),
    thumbs: num(f.thumbs),
  };
}

export function readBout(f: Fields): MatchSub {
  return {
    subid: str(f.subid),
    matchid: str(f.matchid),
    shows: str(f.shows),
    redName: str(f.redName),
    redAvatar: str(f.redAvatar),
    redMyid: str(f.redMyid),
    blueName: str(f.blueName),
    blueAvatar: str(f.blueAvatar),
    blueMyid: str(f.blueMyid),
    dictWin: str(f.dictWin),
    dictKo: str(f.dictKo),
    title: str(f.title),
    url: str(f.url),
    temptype: str(f.temptype),
    startMatch: str(f.startMatch),
  };
}

export function readMatchVo(f: Fields): MatchVo {
  return {
    name: str(f.name),
    imgurl: str(f.imgurl),
    dissimple: str(f.dissimple),
    dis: str(f.dis),
    startdate: str(f.startdate),
    address: str(f.address),
    moneyRange: str(f.moneyRange),
    purchaseNotice: str(f.purchaseNotice),
    goodsId: str(f.goodsId),
    goodsimg: str(f.goodsimg),
  };
}

export interface Duizhen {
  matches: MatchBaseinfo[];
  bouts: MatchSub[];
}

export function readDuizhen(data: Raw): Duizhen {
  const d = obj(data);
  return { matches: arr(d.matchBaseinfoVos, readMatch), bouts: arr(d.matchSubVos, readBout) };
}

export interface SaishiInfo {
  match: MatchBaseinfo | null;
  bouts: MatchSub[];
  /** The viewer's reservation: present and not false, 0 or empty means booked. */
  booked: boolean;
  myGoldsNum: number;
}

export function readSaishiInfo(data: Raw): SaishiInfo {
  const d = obj(data);
  const m = d.matchBaseinfoVo;
  const yue = d.isyue;
  return {
    match: m && typeof m === 'object' ? readMatch(obj(m)) : null,
    bouts: page(d, readBout).rows,
    booked: yue !== undefined && yue !== null && yue !== false && yue !== 0 && yue !== '' && yue !== '0',
    myGoldsNum: num(d.myGoldsNum),
  };
}

const wait = { wait: true, timeout: TIMEOUT.standard } as const;

/** The schedule's lists: matchType "1" every match, "2" the sport centre's; videoType "1" matches, "2" press conferences. */
export function listSaishi(win: AnyWin | null, matchType: '1' | '2', videoType: '1' | '2'): Promise<Outcome<ListPage<MatchBaseinfo>>> {
  return request(win, MATCH_PATHS.listSaishi, [
    [F.matchType, matchType],
    [F.videoType, videoType],
  ], (d) => page(d, readMatch), { method: 'GET', envelope: false, ...wait });
}

/** The match with its bouts, and the viewer's reservation and gold; `myid` is sent empty without a login. */
export function saishiInfo(win: AnyWin | null, matchId: string, myid: string): Promise<Outcome<SaishiInfo>> {
  return request(win, MATCH_PATHS.saishiInfo, [
    [F.matchId, matchId],
    [F.myid, myid],
  ], readSaishiInfo, { method: 'POST', in: 'query', ...wait });
}

/** Every match with its bouts, for the guessing tab. */
export function listDuizhen(win: AnyWin | null): Promise<Outcome<Duizhen>> {
  return request(win, MATCH_PATHS.listDuizhen, [], readDuizhen, { method: 'GET', envelope: false, ...wait });
}

/** The bouts of the home strip, each with its match's title, address, state and start. */
/** The bouts of the home strip; 'none' when the reply carries no `matchSubVos` at all. */
export function listDuizhenMainPage(win: AnyWin | null): Promise<Outcome<MatchSub[] | 'none'>> {
  return request(win, MATCH_PATHS.listDuizhenMainPage, [], (d) => (obj(d).matchSubVos === undefined ? 'none' : arr(obj(d).matchSubVos, readBout)), {
    method: 'GET',
    envelope: false,
    ...wait,
  });
}

/** The live state of one match, for the home slider; `total` 0 means no such match. */
export function listSaishiGemini(win: AnyWin | null, matchId: string): Promise<Outcome<ListPage<MatchBaseinfo>>> {
  return request(win, MATCH_PATHS.listSaishiGemini, [[F.matchId, matchId]], (d) => page(d, readMatch), {
    method: 'GET',
    envelope: false,
    ...wait,
  });
}

/** Books the SMS reminder of a match with the code sent for it (SMS type "5"). */
export function checkAppEditPnoneYzm(
  win: AnyWin | null,
  phoneStr: string,
  yzm: string,
  matchid: string,
  myid: string,
): Promise<Outcome<{ msg: string }>> {
  return request(win, MATCH_PATHS.checkAppEditPnoneYzm, [
    [F.phoneStr, phoneStr],
    [F.yzm, yzm],
    [F.yueMatchid, matchid],
    [F.yueMyid, myid],
  ], (d) => ({ msg: str(obj(d).msg) }), { method: 'POST', in: 'query', ...wait });
}

/** The ticket sale of a match; `matchVo` null when there is none. */
export function findVoByMatchId(win: AnyWin | null, matchId: string): Promise<Outcome<{ matchVo: MatchVo | null }>> {
  return request(win, MATCH_PATHS.findVoByMatchId, [[F.voId, matchId]], (d) => {
    const vo = obj(d).matchVo;
    return { matchVo: vo && typeof vo === 'object' ? readMatchVo(obj(vo)) : null };
  }, { method: 'GET', envelope: false, ...wait });
}
