// The community module of the server: the moments and notes feeds and the detail of one item.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { isSessionLost } from '../protocol/envelope';
import { arr, obj, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import {
  COMPOSE_FIELDS as C,
  COMPOSE_PATHS,
  INTERACTION_FIELDS as F,
  INTERACTION_PATHS,
  MOMENT_ROWS,
  NOTE_ROWS,
  type FeedFlag,
  type InterType,
} from '../protocol/interaction';

/** One row of the moments feed: a broadcast or a short video. */
export interface InterVo {
  id: string;
  /** "broadcast" or "shortVideo"; any other kind is drawn as text and opens nothing. */
  type: string;
  userId: string;
  userName: string;
  userIcon: string;
  ptime: string;
  contents: string;
  /** Broadcast: picture paths joined by ";"; short video: the video's path. */
  url: string;
  posterUrl: string;
}

/** One row of the notes feed. */
export interface NoteRow {
  id: string;
  userId: string;
  userName: string;
  userIcon: string;
  ptime: string;
  title: string;
  url: string;
}

/** A pinned note (its author's key is spelled `userid`). */
export interface TopNote {
  id: string;
  userid: string;
  title: string;
}

export interface NotesPage extends ListPage<NoteRow> {
  topNotes: TopNote[];
}

/** The detail of a community item; a field without value reads as the empty text. */
export interface InterDetailVo {
  userIcon: string;
  userName: string;
  userQuotes: string;
  title: string;
  contents: string;
  ptimeStr: string;
  comments: string;
  thumbs: string;
  urls: string;
  posterUrl: string;
  isOuter: string;
}

export function readInterVo(f: Fields): InterVo {
  return {
    id: str(f.id),
    type: str(f.type),
    userId: str(f.userId),
    userName: str(f.userName),
    userIcon: str(f.userIcon),
    ptime: str(f.ptime),
    contents: str(f.contents),
    url: str(f.url),
    posterUrl: str(f.posterUrl),
  };
}

export function readNoteRow(f: Fields): NoteRow {
  return {
    id: str(f.id),
    userId: str(f.userId),
    userName: str(f.userName),
    userIcon: str(f.userIcon),
    ptime: str(f.ptime),
    title: str(f.title),
    url: str(f.url),
  };
}

export function readDetail(f: Fields): InterDetailVo {
  return {
    userIcon: str(f.userIcon),
    userName: str(f.userName),
    userQuotes: str(f.userQuotes),
    title: str(f.title),
    contents: str(f.contents),
    ptimeStr: str(f.ptimeStr),
    comments: str(f.comments),
    thumbs: str(f.thumbs),
    urls: str(f.urls),
    posterUrl: str(f.posterUrl),
    isOuter: str(f.isOuter),
  };
}

// The feeds and the detail do not hold the page: it stays usable while they load.
const reads = { method: 'POST', in: 'body', wait: false, timeout: TIMEOUT.standard, envelope: false } as const;

const feedKeys = (flag: FeedFlag | string, userId: string, n: number, rows: number) =>
  [
    [F.flag, flag],
    [F.userId, userId],
    [F.page, n],
    [F.rows, rows],
  ] as const;

/** A page of the moments feed of that kind; `userId` is the stored user's id or the empty text. */
export function moments(win: AnyWin | null, flag: FeedFlag | string, userId: string, n: number, rows = MOMENT_ROWS): Promise<Outcome<ListPage<InterVo>>> {
  return request(win, INTERACTION_PATHS.moments, feedKeys(flag, userId, n, rows), (d) => page(d, readInterVo), reads);
}

/** A page of the notes feed of that kind, with the kind's pinned notes. */
export function notes(win: AnyWin | null, flag: FeedFlag | string, userId: string, n: number, rows = NOTE_ROWS): Promise<Outcome<NotesPage>> {
  return request(
    win,
    INTERACTION_PATHS.notes,
    feedKeys(flag, userId, n, rows),
    (d: Raw) => ({
      ...page(obj(d).pageModel !== undefined ? obj(obj(d).pageModel) : d, readNoteRow),
      topNotes: arr(obj(d).topNotes, (f) => ({ id: str(f.id), userid: str(f.userid), title: str(f.title) })),
    }),
    reads,
  );
}

/** The item of that kind and id; `item` null when the reply names none. */
export function detailInfo(win: AnyWin | null, type: InterType, interId: string): Promise<Outcome<{ item: InterDetailVo | null }>> {
  return request(
    win,
    INTERACTION_PATHS.detailInfo,
    [
      [F.type, type],
      [F.interId, interId],
    ],
    // An empty or missing list means there is no such item: no failure, nothing to show.
    (d) => ({ item: arr(obj(d).interDetailVos, readDetail)[0] ?? null }),
    reads,
  );
}

/** What a compose page saves: the stored paths in tile order (pictures, or the one video). */
export interface ComposeSave {
  userid: string;
  title?: string;
  contents: string;
  paths: readonly string[];
}

/**
 * Saves a broadcast, a note or a short video. The reply's `state` "false" is a refusal with `msg`; any
 * other reply means saved (a lost session has already been forgotten by the transport). The counters go as zeros:
 * the server keeps them itself.
 */
export async function saveCompose(win: AnyWin | null, kind: InterType, s: ComposeSave): Promise<Outcome<true>> {
  const joined = s.paths.join(';');
  const params: Array<readonly [string, string | number]> =
    kind === 'broadcast'
      ? [[C.broadcast.userid, s.userid], [C.broadcast.contents, s.contents], [C.broadcast.pictures, joined], [C.broadcast.thumbs, 0], [C.broadcast.relay, 0], [C.broadcast.comments, 0], [C.broadcast.collects, 0], [C.broadcast.isHotspot, '']]
      : kind === 'note'
        ? [[C.note.userid, s.userid], [C.note.title, s.title ?? ''], [C.note.contents, s.contents], [C.note.picUrl, joined], [C.note.thumbs, 0], [C.note.collects, 0], [C.note.comments, 0], [C.note.relay, 0]]
        : [[C.shortVideo.userid, s.userid], [C.shortVideo.contents, s.contents], [C.shortVideo.url, joined], [C.shortVideo.thumbs, 0], [C.shortVideo.relay, 0], [C.shortVideo.comments, 0], [C.shortVideo.collects, 0], [C.shortVideo.isHotspot, '']];
  const out = await request(win, COMPOSE_PATHS[kind], params, (d) => d, { method: 'POST', timeout: TIMEOUT.standard, envelope: false });
  if (out.kind !== 'done') return out;
  const d = obj(out.data);
  if (str(d.state) === 'false' || d.operateSuccess === false) {
    const msg = str(d.msg);
    const sessionLost = d.operateSuccess === false && isSessionLost(msg);
    return { kind: 'refused', msg, sessionLost };
  }
  return { kind: 'done', data: true };
}
