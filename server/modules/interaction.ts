// The community: broadcasts (a text with up to nine pictures), short videos and notes (a title, a
// text and pictures) that users post, the moments and notes feeds of each list kind, pinned notes, and
// the detail of one item. Likes, comments, collects and shares of these items go through the comment
// module, which finds them through ITEM_KINDS and keeps their counts.
import type { Database } from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defineModule } from '../module';
import { ITEM_KINDS } from './pubComments';
import { DEMO_USERS } from '../demo';
import { fmt, newId, shift } from '../util';
import {
  FEED_FLAGS,
  INTERACTION_FIELDS as F,
  INTERACTION_PATHS as P,
  MOMENT_ROWS,
  NOTE_ROWS,
  type FeedFlag,
  type InterType,
} from '../../src/protocol/interaction';
import { COMMUNITY_DEMO } from '../communityDemo';
import { refuse, type Ctx } from '../api';
import { claimUploads, splitPaths } from './upload';
import { COMPOSE_FIELDS as C, COMPOSE_LIMITS, COMPOSE_PATHS, COMPOSE_TEXTS } from '../../src/protocol/interaction';
import type { UploadFolder } from '../../src/protocol/upload';

/** Longest a poster may take to make; a stuck ffmpeg is stopped. */
const POSTER_MS = 20000;

/**
 * Makes the poster of a saved short video from its first frame, beside the video, when ffmpeg is on
 * the machine; without it (or when the clip cannot be read) the item keeps no poster and the feeds show
 * their placeholder. The paths are the server's own names, passed as arguments, never through a shell.
 */
export function makePoster(db: Database, uploadDir: string, id: string, video: string): Promise<string | null> {
  const poster = video.replace(/\.[^./]+$/, '') + '.jpg';
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn('ffmpeg', ['-v', 'error', '-y', '-i', join(uploadDir, video), '-frames:v', '1', '-vf', 'scale=480:-2', '-f', 'image2', join(uploadDir, poster)], { stdio: 'ignore' });
    } catch {
      resolve(null);
      return;
    }
    const stop = setTimeout(() => child.kill('SIGKILL'), POSTER_MS);
    child.on('error', () => {
      clearTimeout(stop);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(stop);
      if (code !== 0 || !existsSync(join(uploadDir, poster))) {
        resolve(null);
        return;
      }
      try {
        db.prepare(`UPDATE ${INTER_TABLES.shortVideo} SET poster_url = ? WHERE id = ? AND poster_url = ''`).run(poster, id);
        resolve(poster);
      } catch {
        // The server closed meanwhile.
        resolve(null);
      }
    });
  });
}

/** The community saves refuse with `state` "false", as their pages read it. */
const no = (msg: string): never => refuse(msg, { state: 'false' });

/**
 * Saves a posted item for the session's user. The counters and the hot mark a client sends are not
 * read: a new item starts at zero. The pictures (or the video) must be files this user uploaded into
 * the kind's folder; they are kept in the order the record lists them.
 */
function saveItem(ctx: Ctx, kind: InterType, folder: UploadFolder, f: { title?: string; contents: string; urls: string }): Record<string, unknown> {
  const userId = ctx.userId as string;
  if ((f.title ?? '').length > COMPOSE_LIMITS.title || f.contents.length > COMPOSE_LIMITS.contents) no(COMPOSE_TEXTS.tooLong);
  const paths = splitPaths(f.urls);
  if (kind === 'shortVideo' && paths.length === 0) no(COMPOSE_TEXTS.noVideo);
  const id = ctx.db.transaction(() => {
    const claim = claimUploads(ctx.db, userId, paths, { folder });
    if (!claim.ok) no(claim.msg);
    return addInter(ctx.db, kind, { userId, title: f.title, contents: f.contents, urls: paths, ptime: fmt(ctx.now()) });
  })();
  return { operateSuccess: true, state: 'true', id };
}

/** The table of each kind. */
export const INTER_TABLES: Readonly<Record<InterType, string>> = {
  broadcast: 'inter_broadcast',
  shortVideo: 'inter_short_video',
  note: 'inter_note',
};

ITEM_KINDS.broadcast = { table: INTER_TABLES.broadcast, id: 'id', title: 'contents', time: 'ptime', text: 'contents', comments: 'comments', thumbs: 'thumbs' };
ITEM_KINDS.shortVideo = { table: INTER_TABLES.shortVideo, id: 'id', title: 'contents', time: 'ptime', text: 'contents', comments: 'comments', thumbs: 'thumbs' };
ITEM_KINDS.note = { table: INTER_TABLES.note, id: 'id', title: 'title', time: 'ptime', text: 'contents', comments: 'comments', thumbs: 'thumbs' };

const table = (name: string): string => `CREATE TABLE IF NOT EXISTS ${name} (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    contents TEXT NOT NULL DEFAULT '',
    urls TEXT NOT NULL DEFAULT '',
    poster_url TEXT NOT NULL DEFAULT '',
    ptime TEXT NOT NULL,
    comments INTEGER NOT NULL DEFAULT 0,
    thumbs INTEGER NOT NULL DEFAULT 0,
    is_top INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS ${name}_by_time ON ${name} (ptime);
  CREATE INDEX IF NOT EXISTS ${name}_by_user ON ${name} (user_id, ptime)`;

export interface InterFields {
  id?: string;
  userId: string;
  title?: string;
  contents?: string;
  /** Picture paths (broadcast, note) or the video path (short video). */
  urls?: readonly string[] | string;
  posterUrl?: string;
  ptime?: string;
  thumbs?: number;
  top?: boolean;
}

/** Adds an item; the seed, the back-end tests and the page tests add items through this alone. */
export function addInter(db: Database, kind: InterType, f: InterFields): string {
  const id = f.id ?? newId();
  const urls = Array.isArray(f.urls) ? f.urls.join(';') : (f.urls as string | undefined) ?? '';
  db.prepare(
    `INSERT INTO ${INTER_TABLES[kind]} (id, user_id, title, contents, urls, poster_url, ptime, thumbs, is_top)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, f.userId, f.title ?? '', f.contents ?? '', urls, f.posterUrl ?? '', f.ptime ?? fmt(new Date()), f.thumbs ?? 0, f.top ? 1 : 0);
  return id;
}

/** Removes every community item (tests that want a known feed). */
export function clearInter(db: Database): void {
  for (const t of Object.values(INTER_TABLES)) db.prepare(`DELETE FROM ${t}`).run();
}

function whole(v: string, fallback: number, max: number): number {
  const n = /^[0-9]{1,7}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

const isFlag = (v: string): v is FeedFlag => (FEED_FLAGS as readonly string[]).includes(v);

/** Hot: what was liked and talked about most, newest first among equals. */
const ORDER: Readonly<Record<FeedFlag, string>> = {
  hotspot: 'ORDER BY (i.thumbs + 2 * i.comments) DESC, i.ptime DESC, i.id',
  latest: 'ORDER BY i.ptime DESC, i.id',
  fork: 'ORDER BY i.ptime DESC, i.id',
};

interface Listed {
  id: string;
  type: string;
  user_id: string;
  title: string;
  contents: string;
  urls: string;
  poster_url: string;
  ptime: string;
  username: string | null;
  avatar: string | null;
}

/**
 * One page of a feed. `fork` lists the items of the users whom `me` follows (nobody's for no user);
 * a flag that is none of the three lists like "latest".
 */
function feed(db: Database, from: string, flag: string, me: string | null, page: number, rows: number): { total: number; rows: Listed[] } {
  const kind: FeedFlag = isFlag(flag) ? flag : 'latest';
  if (kind === 'fork' && !me) return { total: 0, rows: [] };
  const where = kind === 'fork' ? 'WHERE i.user_id IN (SELECT follower FROM my_follow WHERE followee = ?)' : '';
  const args = kind === 'fork' ? [me] : [];
  const total = db.prepare(`SELECT COUNT(*) FROM (${from}) i ${where}`).pluck().get(...args) as number;
  const list = db
    .prepare(
      `SELECT i.*, u.username, u.avatar FROM (${from}) i LEFT JOIN my_info u ON u.id = i.user_id
       ${where} ${ORDER[kind]} LIMIT ? OFFSET ?`,
    )
    .all(...args, rows, (page - 1) * rows) as Listed[];
  return { total, rows: list };
}

const COLS = 'id, user_id, title, contents, urls, poster_url, ptime, comments, thumbs, is_top';
const MOMENTS_FROM = `SELECT 'broadcast' AS type, ${COLS} FROM ${INTER_TABLES.broadcast}
  UNION ALL SELECT 'shortVideo' AS type, ${COLS} FROM ${INTER_TABLES.shortVideo}`;
const NOTES_FROM = `SELECT 'note' AS type, ${COLS} FROM ${INTER_TABLES.note}`;

// Who wrote a row and when, to the minute, as every list of items shows it.
const byLine = (r: Listed) => ({
  userId: r.user_id,
  userName: r.username ?? '',
  userIcon: r.avatar ?? '',
  ptime: r.ptime.slice(0, 16),
});

const interVo = (r: Listed) => ({
  id: r.id,
  type: r.type,
  ...byLine(r),
  contents: r.contents,
  url: r.urls,
  posterUrl: r.poster_url,
});

const noteRow = (r: Listed) => ({
  id: r.id,
  ...byLine(r),
  title: r.title,
  url: r.urls,
});

/**
 * One page of one user's items of a kind, newest first: the sport centre's lists of a person's
 * broadcasts, short videos and posts. Rows are drawn as the feeds draw them.
 */
export function itemsOf(db: Database, kind: InterType, userId: string, page: number, rows: number): { total: number; rows: Array<Record<string, string>> } {
  const from = kind === 'note' ? NOTES_FROM : `SELECT '${kind}' AS type, ${COLS} FROM ${INTER_TABLES[kind]}`;
  const total = db.prepare(`SELECT COUNT(*) FROM ${INTER_TABLES[kind]} WHERE user_id = ?`).pluck().get(userId) as number;
  const list = db
    .prepare(
      `SELECT i.*, u.username, u.avatar FROM (${from}) i LEFT JOIN my_info u ON u.id = i.user_id
       WHERE i.user_id = ? ${ORDER.latest} LIMIT ? OFFSET ?`,
    )
    .all(userId, rows, (page - 1) * rows) as Listed[];
  const draw: (r: Listed) => Record<string, string> = kind === 'note' ? noteRow : interVo;
  return { total, rows: list.map(draw) };
}

/** The pinned notes of a kind: all of them, or for "fork" those of the users followed. */
function topNotes(db: Database, flag: string, me: string | null): Array<{ id: string; userid: string; title: string }> {
  if (flag === 'fork' && !me) return [];
  const fork = flag === 'fork';
  const rows = db
    .prepare(
      `SELECT id, user_id, title FROM ${INTER_TABLES.note} WHERE is_top = 1
       ${fork ? 'AND user_id IN (SELECT follower FROM my_follow WHERE followee = ?)' : ''} ORDER BY ptime DESC LIMIT 5`,
    )
    .all(...(fork ? [me] : [])) as Array<{ id: string; user_id: string; title: string }>;
  return rows.map((r) => ({ id: r.id, userid: r.user_id, title: r.title }));
}

interface DetailRow {
  user_id: string;
  title: string;
  contents: string;
  urls: string;
  poster_url: string;
  ptime: string;
  comments: number;
  thumbs: number;
  username: string | null;
  avatar: string | null;
  quotes: string | null;
}

export function detailOf(db: Database, type: string, interId: string) {
  const t = INTER_TABLES[type as InterType];
  if (!t || !Object.hasOwn(INTER_TABLES, type) || interId === '') return [];
  const r = db
    .prepare(
      `SELECT i.*, u.username, u.avatar, u.quotes FROM ${t} i LEFT JOIN my_info u ON u.id = i.user_id WHERE i.id = ?`,
    )
    .get(interId) as DetailRow | undefined;
  if (!r) return [];
  return [
    {
      userId: r.user_id,
      userIcon: r.avatar ?? '',
      userName: r.username ?? '',
      userQuotes: r.quotes ?? '',
      title: r.title,
      contents: r.contents,
      ptimeStr: r.ptime.slice(0, 16),
      comments: r.comments,
      thumbs: r.thumbs,
      urls: r.urls,
      posterUrl: r.poster_url,
      isOuter: '0',
    },
  ];
}

/** Demo likes on an item: `count` demo users like it, and its count says so. */
function seedLikes(db: Database, kind: InterType, nid: string, count: number, at: string): void {
  const likers = DEMO_USERS.slice(1, 1 + Math.min(count, DEMO_USERS.length - 1));
  for (const u of likers) {
    db.prepare('INSERT OR IGNORE INTO pub_thumbs (nid, user_id, thumbs_type, created) VALUES (?, ?, ?, ?)').run(nid, u.id, kind, at);
  }
  db.prepare(`UPDATE ${INTER_TABLES[kind]} SET thumbs = ? WHERE id = ?`).run(likers.length, nid);
}

export default defineModule({
  schema: [table(INTER_TABLES.broadcast), table(INTER_TABLES.shortVideo), table(INTER_TABLES.note)].join(';\n  '),
  // After the users and the follows' table, before the comment module seeds comments on every kind.
  seedOrder: 50,
  seed(db, config) {
    const now = config.now();
    const users = DEMO_USERS.slice(2);
    const demo = COMMUNITY_DEMO;
    demo.broadcasts.forEach((b, i) => {
      const at = fmt(shift(now, 0, -(i * 5 + 1), -(i * 13) % 60));
      const author = users[i % users.length];
      const pics = Array.from({ length: i % 10 }, (_, k) => `community/c${String(((i * 3 + k) % 18) + 1).padStart(2, '0')}.jpg`);
      const id = addInter(db, 'broadcast', { userId: author.id, contents: b, urls: pics, ptime: at });
      seedLikes(db, 'broadcast', id, (i * 7) % 8, at);
    });
    demo.notes.forEach(([title, text], i) => {
      const at = fmt(shift(now, -i, -(i % 7), -(i * 11) % 60));
      const author = users[(i + 2) % users.length];
      const pics = Array.from({ length: i % 5 }, (_, k) => `community/c${String(((i * 5 + k) % 18) + 1).padStart(2, '0')}.jpg`);
      const id = addInter(db, 'note', { userId: author.id, title, contents: text, urls: pics, ptime: at, top: i < 3 });
      seedLikes(db, 'note', id, (i * 5) % 8, at);
    });
    demo.videos.forEach((text, i) => {
      const at = fmt(shift(now, 0, -(i * 9 + 3), -(i * 17) % 60));
      const author = users[(i + 4) % users.length];
      const n = String(i + 1).padStart(2, '0');
      const id = addInter(db, 'shortVideo', { userId: author.id, contents: text, urls: `community/s${n}.mp4`, posterUrl: `community/s${n}.jpg`, ptime: at });
      seedLikes(db, 'shortVideo', id, (i * 3) % 8, at);
    });
    // The first demo account follows three fans and the athlete, so its "关注" lists are not empty;
    // the fans follow each other a little.
    const follow = (a: string, b: string) =>
      db.prepare('INSERT OR IGNORE INTO my_follow (followee, follower, created) VALUES (?, ?, ?)').run(a, b, fmt(now));
    const [first, second] = DEMO_USERS;
    for (const u of [DEMO_USERS[3], DEMO_USERS[5], DEMO_USERS[8]]) if (u) follow(first.id, u.id);
    if (second && DEMO_USERS[3]) follow(second.id, DEMO_USERS[3].id);
    for (let k = 2; k + 1 < DEMO_USERS.length; k += 1) follow(DEMO_USERS[k].id, DEMO_USERS[k + 1].id);
  },
  register(api) {
    // The "关注" list is the session's own user's, whatever id the request names.
    api.action(P.moments, {}, (ctx) => {
      const rows = whole(ctx.get(F.rows), MOMENT_ROWS, 50);
      const page = whole(ctx.get(F.page), 1, 1000000);
      const r = feed(ctx.db, MOMENTS_FROM, ctx.get(F.flag), ctx.userId, page, rows);
      return { operateSuccess: true, total: r.total, rows: r.rows.map(interVo) };
    });

    api.action(P.notes, {}, (ctx) => {
      const rows = whole(ctx.get(F.rows), NOTE_ROWS, 50);
      const page = whole(ctx.get(F.page), 1, 1000000);
      const flag = ctx.get(F.flag);
      const r = feed(ctx.db, NOTES_FROM, flag, ctx.userId, page, rows);
      return {
        operateSuccess: true,
        topNotes: topNotes(ctx.db, flag, ctx.userId),
        pageModel: { total: r.total, rows: r.rows.map(noteRow) },
      };
    });

    api.action(COMPOSE_PATHS.broadcast, { method: 'POST', user: C.broadcast.userid, login: true }, (ctx) =>
      saveItem(ctx, 'broadcast', 'broadcast/', { contents: ctx.get(C.broadcast.contents), urls: ctx.get(C.broadcast.pictures) }),
    );

    api.action(COMPOSE_PATHS.note, { method: 'POST', user: C.note.userid, login: true }, (ctx) => {
      const title = ctx.get(C.note.title);
      // The page asks for a title first; a save without one is not a note.
      if (title === '') no(COMPOSE_TEXTS.noTitle);
      return saveItem(ctx, 'note', 'notes/', { title, contents: ctx.get(C.note.contents), urls: ctx.get(C.note.picUrl) });
    });

    api.action(COMPOSE_PATHS.shortVideo, { method: 'POST', user: C.shortVideo.userid, login: true }, (ctx) => {
      const url = ctx.get(C.shortVideo.url);
      const saved = saveItem(ctx, 'shortVideo', 'shortVideo/', { contents: ctx.get(C.shortVideo.contents), urls: url });
      // The save answers at once; the poster follows when it is made.
      void makePoster(ctx.db, api.config.uploadDir, String(saved.id), splitPaths(url)[0]);
      return saved;
    });

    api.action(P.detailInfo, {}, (ctx) => {
      return { operateSuccess: true, interDetailVos: detailOf(ctx.db, ctx.get(F.type), ctx.get(F.interId)) };
    });
  },
});
