// The comment, like, collect, share-record and report module of the server. Every action sends its
// fields in the query, in the order the server's module lists them; all but the share record make the
// page wait.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { num, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import {
  COMMENT_ROWS,
  PUB_COMMENTS_FIELDS as F,
  PUB_COMMENTS_PATHS as P,
  type MediaType,
  type ShareFlag,
} from '../protocol/pubComments';

/** One row of an item's comment list. */
export interface CommentView {
  cId: string;
  userId: string;
  username: string;
  /** Appended to the avatar base; empty when the user has none. */
  avatar: string;
  likeNum: number;
  /** Comment markup: shown only through the emoji door. */
  contentss: string;
  ctime: string;
}

export interface NewComment {
  nid: string;
  contentss: string;
  userId: string;
  commentType: MediaType;
}

export interface Said {
  msg: string;
}

export interface Checked {
  checkComments: string;
  msg: string;
}

export function readCommentView(f: Fields): CommentView {
  return {
    cId: str(f.cId),
    userId: str(f.userId),
    username: str(f.username),
    avatar: str(f.avatar),
    likeNum: num(f.likeNum),
    contentss: str(f.contentss),
    ctime: str(f.ctime),
  };
}

const said = (d: Raw): Said => ({ msg: str((d as Fields).msg) });
const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;
const state = { ...waits, timeout: TIMEOUT.state } as const;

/** Page n (from 1) of an item's comments, ten a page, newest first. */
export function listComment(win: AnyWin | null, nid: string, commentType: MediaType, n: number): Promise<Outcome<ListPage<CommentView>>> {
  return request(win, P.listComment, [
    [F.listNid, nid],
    [F.listType, commentType],
    [F.page, n],
    [F.rows, COMMENT_ROWS],
  ], (d) => page(d, readCommentView), waits);
}

/** Saves a comment; done says "保存成功". */
export function saveComment(win: AnyWin | null, c: NewComment): Promise<Outcome<Said>> {
  return request(win, P.save, [
    [F.nid, c.nid],
    [F.contentss, c.contentss],
    [F.userId, c.userId],
    [F.commentType, c.commentType],
  ], said, waits);
}

/** The comment as the server's word filter leaves it; `msg` is "含有敏感词" when it masked words. */
export function checkComment(win: AnyWin | null, contentss: string): Promise<Outcome<Checked>> {
  return request(win, P.checkComment, [[F.contentss, contentss]], (d) => ({
    checkComments: str((d as Fields).checkComments),
    msg: str((d as Fields).msg),
  }), waits);
}

/** Likes a comment in the user's name: the server counts each user's like once. */
export function updateCommentLike(win: AnyWin | null, cId: string, userId: string): Promise<Outcome<Said>> {
  return request(win, P.updateCommentLike, [
    [F.cId, cId],
    [F.userId, userId],
  ], said, waits);
}

/** Likes the item, or takes the like back: "保存成功" or "删除成功". */
export function saveThumbs(win: AnyWin | null, nid: string, userId: string, thumbsType: MediaType): Promise<Outcome<Said>> {
  return request(win, P.saveThumbs, [
    [F.thumbsNid, nid],
    [F.thumbsUserId, userId],
    [F.thumbsType, thumbsType],
  ], said, waits);
}

/** Whether the user likes the item: the server answers the count under the collect state's key. */
export function ifThumbs(win: AnyWin | null, userId: string, nid: string, thumbsType: MediaType): Promise<Outcome<boolean>> {
  return request(win, P.ifThumbs, [
    [F.thumbsUserId, userId],
    [F.thumbsNid, nid],
    [F.thumbsType, thumbsType],
  ], (d) => num((d as Fields).ifCollect) >= 1, state);
}

/** Collects the item, or takes it out of the collection: "保存成功" or "删除成功". */
export function saveCollect(win: AnyWin | null, nid: string, userId: string, collectType: MediaType): Promise<Outcome<Said>> {
  return request(win, P.saveCollect, [
    [F.collectNid, nid],
    [F.collectUserId, userId],
    [F.collectType, collectType],
  ], said, waits);
}

export function ifCollect(win: AnyWin | null, userId: string, nid: string, collectType: MediaType): Promise<Outcome<boolean>> {
  return request(win, P.ifCollect, [
    [F.collectUserId, userId],
    [F.collectNid, nid],
    [F.collectType, collectType],
  ], (d) => num((d as Fields).ifCollect) >= 1, state);
}

/** Records a share that went out; the page goes on meanwhile. */
export function saveRelay(win: AnyWin | null, nid: string, relayType: ShareFlag | string, userId: string): Promise<Outcome<Said>> {
  return request(win, P.saveRelay, [
    [F.relayNid, nid],
    [F.relayType, relayType],
    [F.relayUserId, userId],
  ], said, { method: 'POST', in: 'query', timeout: TIMEOUT.standard });
}

export interface Report {
  reason: string;
  /** What is reported, when the page that opened the report knows it. */
  nid: string;
  reportType: string;
  cId: string;
  userId: string;
}

/** Hands a report to the operators. */
export function saveReport(win: AnyWin | null, r: Report): Promise<Outcome<Said>> {
  return request(win, P.saveReport, [
    [F.reportReason, r.reason],
    [F.reportNid, r.nid],
    [F.reportType, r.reportType],
    [F.reportCId, r.cId],
    [F.reportUserId, r.userId],
  ], said, waits);
}
