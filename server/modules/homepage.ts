// The media module: news, picture sets and videos, all written by the editors and only read by the
// app. Lists answer either the first `limit` items or one page; detail actions answer a list of zero
// or one record. View counts add what the view counter has booked since the item was published.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT, refuse, type Ctx } from '../api';
import { fmt, shift } from '../util';
import { addNews, addPicList, addVideo } from '../mediaFixtures';
import { HOMEPAGE_FIELDS as F, HOMEPAGE_PATHS as P, HOMEPAGE_REPLIES as R, COLLECT_KINDS } from '../../src/protocol/homepage';
import { DEMO_NEWS, DEMO_PICLISTS, DEMO_VIDEOS, OUTER_BASE, outerAddress } from '../mediaDemo';

/**
 * The cap holds for limit as well as for rows.
 */
const MAX_ROWS = 100;

/**
 * views is unknown because its column has no declared type and can hold a number, text or null.
 */
interface NewsRow {
  id: string;
  title: string;
  pictures: string | null;
  ptime: string;
  views: unknown;
  username: string;
  user_icon: string | null;
  profile: string | null;
  comments: number;
  thumbs: number;
}

interface PicListRow {
  id: string;
  title: string;
  front_picture: string | null;
  go_match: string;
  match_id: string | null;
  video_id: string | null;
  user_name: string;
  user_icon: string | null;
  profile: string | null;
  utime: string;
  comments: number;
  thumbs: number;
  urls: string | null;
}

interface VideoRow {
  id: string;
  title: string;
  url_low: string | null;
  is_outer: string | null;
  preview: string | null;
  views: unknown;
  ptime: string;
  profile: string | null;
  comments: number;
  thumbs: number;
  match_id: string | null;
}

/** A whole number from a request field, or null when it is not a positive one. */
function positive(v: string): number | null {
  // Zero, signs, decimals, '1e3' and anything above six digits give null, and the caller then
  // takes its default. Blanks around the digits are allowed: ' 12 ' gives 12. The digit limit also
  // keeps the offset computed from page and rows small.
  if (!/^\d{1,6}$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return n > 0 ? n : null;
}

/**
 * The closing part of a query and the values for its placeholders. It goes last in the SQL, so its
 * args must be bound after those of the conditions.
 */
interface Window {
  sql: string;
  args: number[];
}

/** `limit` asks for the first items; otherwise `page` and `rows` ask for one page. */
function windowOf(ctx: Ctx): Window {
  // A usable limit wins over page and rows; one that cannot be read is ignored.
  const limit = positive(ctx.get(F.limit));
  if (limit !== null) return { sql: 'LIMIT ?', args: [Math.min(limit, MAX_ROWS)] };
  const page = positive(ctx.get(F.page)) ?? 1;
  const rows = Math.min(positive(ctx.get(F.rows)) ?? 10, MAX_ROWS);
  // Page 3 with 25 rows gives LIMIT 25 OFFSET 50.
  return { sql: 'LIMIT ? OFFSET ?', args: [rows, (page - 1) * rows] };
}

/** The ids a user has collected of one kind (the comment module's collect records). */
export function collectedIds(db: Database, userId: string, kind: string): Set<string> {
  // The video list passes an empty user for a viewer whose stars may not be shown, and gets an
  // empty set without a query.
  if (!userId) return new Set();
  const rows = db.prepare('SELECT nid FROM pub_collect WHERE user_id = ? AND collect_type = ?').all(userId, kind) as Array<{ nid: string }>;
  return new Set(rows.map((r) => r.nid));
}

/** Views booked by the view counter for an item. */
function counted(db: Database, id: string, type: 'pubNews' | 'pubVideo'): number {
  // Preparing a query on a table that does not exist throws in SQLite, so a database without
  // view_count is answered with 0 before that.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'view_count'").get();
  if (!exists) return 0;
  const row = db.prepare('SELECT views FROM view_count WHERE view_id = ? AND view_type = ?').get(id, type) as { views: number } | undefined;
  return row?.views ?? 0;
}

/** A stored count plus the booked views; a stored count that is no number is answered as it stands. */
function viewsOf(db: Database, id: string, stored: unknown, type: 'pubNews' | 'pubVideo'): unknown {
  // Used for a single news item. The lists get the booked views from the BOOKED subquery instead,
  // which spares them one query per row, and both ways end in withBooked.
  return withBooked(stored, counted(db, id, type));
}

/**
 * A stored 41 or '41' with 2 booked gives 43, nothing stored gives 2, and a text such as '很多'
 * comes back unchanged.
 */
function withBooked(stored: unknown, booked: number): unknown {
  if (stored === null || stored === undefined || stored === '') return booked;
  const n = typeof stored === 'number' ? stored : Number(stored);
  return Number.isFinite(n) ? n + booked : stored;
}

/** A list's rows with the views the counter booked for each, read in the same query. */
const BOOKED = (type: 'pubNews' | 'pubVideo') =>
  `(SELECT vc.views FROM view_count vc WHERE vc.view_id = t.id AND vc.view_type = '${type}') AS booked_views`;

/** A list of collections asks for one user's records: only that user may ask. */
function requireOwner(ctx: Ctx, userId: string): void {
  // A missing session is tested first, so a visitor is told to log in rather than that the account
  // is not theirs.
  if (ctx.userId === null) refuse(NOT_LOGGED_IN);
  if (ctx.userId !== userId) refuse(NOT_YOUR_ACCOUNT);
}

/**
 * Drops null and undefined fields, so the reply lacks the key altogether. Zero and the empty
 * string stay.
 */
function present<T extends Record<string, unknown>>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

/**
 * total is the number of all matches, not of the rows sent along.
 */
function list<T>(rows: T[], total: number) {
  return { operateSuccess: true, total, rows };
}

/**
 * Wraps the query as a subquery and counts it. The SQL must come without its window, and args
 * without the window's values, or the total would shrink to one page.
 */
function countOf(db: Database, sql: string, args: unknown[]): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n;
}

/**
 * Videos are added before picture sets, because a set names its replay by position in the demo
 * videos and the new ids are known only after the insert.
 */
function seedMedia(db: Database, now: Date): void {
  // Match sets and replays hang on the demo fight nights: the one on now, the next to come, the last
  // two past ones (press conferences are no fight nights).
  const matchBy = (sql: string): string | null => {
    // Without a match table the lookup gives null, and the media are still seeded, just tied to no
    // match.
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'match_baseinfo'").get();
    if (!exists) return null;
    return (db.prepare(sql).get() as { id: string } | undefined)?.id ?? null;
  };
  const past = [
    matchBy("SELECT id FROM match_baseinfo WHERE live_status = '2' AND video_type = '1' ORDER BY start_match DESC LIMIT 1"),
    matchBy("SELECT id FROM match_baseinfo WHERE live_status = '2' AND video_type = '1' ORDER BY start_match DESC LIMIT 1 OFFSET 1"),
  ];
  // Ascending order picks the nearest coming night, whereas the past ones are taken newest first.
  const coming = matchBy("SELECT id FROM match_baseinfo WHERE live_status = '0' AND video_type = '1' ORDER BY start_match ASC LIMIT 1");
  const live = matchBy("SELECT id FROM match_baseinfo WHERE live_status = '1' ORDER BY start_match DESC LIMIT 1");
  // The keys are the names that demo videos and picture sets use in their match field.
  const matches: Record<string, string | null> = { past0: past[0], past1: past[1], coming, live };

  DEMO_NEWS.forEach((n, i) => {
    // Each item is set further back than the one before, by 1, 8, 15 and so on, so the first in
    // the list is also the newest. The first 16 characters of the time are kept.
    addNews(db, { ...n, ptime: fmt(shift(now, 0, -(i * 7 + 1))).slice(0, 16) });
  });
  // Filled in the order of DEMO_VIDEOS, so that an index into that list finds the new id here.
  const videoIds: string[] = [];
  DEMO_VIDEOS.forEach((v, i) => {
    // match and outer exist only in the demo data; they are taken out here and turned into
    // matchId, urlLow and isOuter.
    const { match, outer, ...rest } = v;
    videoIds.push(
      addVideo(db, {
        ...rest,
        urlLow: outer ? OUTER_BASE + (rest.urlLow ?? '') : rest.urlLow,
        isOuter: outer ? '1' : '0',
        matchId: match ? matches[match] ?? null : null,
        ptime: fmt(shift(now, 0, -(i * 11 + 2))).slice(0, 16),
      }),
    );
  });
  DEMO_PICLISTS.forEach((p, i) => {
    const { match, replay, ...rest } = p;
    // A name that found no match gives null, the same as naming none.
    const matchId = match ? matches[match] ?? null : null;
    // The test is against undefined because 0 is a valid position, that of the first demo video. A
    // set whose match is absent gets no replay either.
    const replayId = replay !== undefined && matchId ? videoIds[replay] : null;
    addPicList(db, {
      ...rest,
      // A slide leads to its match only when the demo has that match.
      goMatch: rest.goMatch === '1' && matchId ? '1' : '0',
      matchId,
      videoId: replayId,
      utime: fmt(shift(now, 0, -(i * 9 + 3))).slice(0, 16),
    });
  });
}

/**
 * views is left without a type so that SQLite stores numbers and text as they are given. match_id
 * and video_id carry no foreign keys, so media can exist without the match or video they name. The
 * lists go by sort, and the indexes on it serve that order.
 */
export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS pub_news (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    pictures TEXT,
    ptime TEXT NOT NULL DEFAULT '',
    views,
    username TEXT NOT NULL DEFAULT '',
    user_icon TEXT,
    profile TEXT,
    comments INTEGER NOT NULL DEFAULT 0,
    thumbs INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS pub_picture_list (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    front_picture TEXT,
    go_match TEXT NOT NULL DEFAULT '0',
    match_id TEXT,
    video_id TEXT,
    is_slider INTEGER NOT NULL DEFAULT 0,
    user_name TEXT NOT NULL DEFAULT '',
    user_icon TEXT,
    profile TEXT,
    utime TEXT NOT NULL DEFAULT '',
    comments INTEGER NOT NULL DEFAULT 0,
    thumbs INTEGER NOT NULL DEFAULT 0,
    urls TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS pub_video (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL DEFAULT '',
    url_low TEXT,
    is_outer TEXT,
    preview TEXT,
    views,
    ptime TEXT NOT NULL DEFAULT '',
    profile TEXT,
    comments INTEGER NOT NULL DEFAULT 0,
    thumbs INTEGER NOT NULL DEFAULT 0,
    is_homepage INTEGER NOT NULL DEFAULT 0,
    match_id TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS pub_picture_list_by_match ON pub_picture_list (match_id);
  CREATE INDEX IF NOT EXISTS pub_video_by_match ON pub_video (match_id);
  CREATE INDEX IF NOT EXISTS pub_news_in_order ON pub_news (sort);
  CREATE INDEX IF NOT EXISTS pub_video_in_order ON pub_video (sort);
  CREATE INDEX IF NOT EXISTS pub_picture_list_in_order ON pub_picture_list (sort)`,
  // After the matches, which the match sets and replays refer to.
  seedOrder: 40,
  seed(db, config) {
    seedMedia(db, config.now());
  },
  register(api) {
    api.action(P.news, {}, (ctx) => {
      const userId = ctx.get(F.userId);
      // An empty user means the public list, which needs no session. A named user turns the
      // request into one for that user's collection.
      if (userId) requireOwner(ctx, userId);
      // null means no filter, while an empty array means a user without collected news, who must
      // get an empty list and not all the news.
      const mine = userId ? [...collectedIds(ctx.db, userId, COLLECT_KINDS.news)] : null;
      // The ids travel as one JSON text in a single placeholder, so the SQL is the same however
      // many there are and SQLite's limit on bound values is not met.
      const where = mine ? `WHERE id IN (SELECT value FROM json_each(?))` : '';
      const args = mine ? [JSON.stringify(mine)] : [];
      const base = `SELECT * FROM pub_news ${where}`;
      const win = windowOf(ctx);
      // The values are bound in the order of their placeholders, filter first and window last.
      // rowid settles equal sort values, so that an item does not show up on two pages.
      const rows = ctx.db
        .prepare(`SELECT t.*, ${BOOKED('pubNews')} FROM pub_news t ${where} ORDER BY t.sort, t.rowid ${win.sql}`)
        .all(...args, ...win.args) as Array<NewsRow & { booked_views: number | null }>;
      // A missing view_count row leaves booked_views null, which counts as 0.
      return list(
        rows.map((n) => present({ id: n.id, title: n.title, pictures: n.pictures, ptime: n.ptime, views: withBooked(n.views, n.booked_views ?? 0) })),
        countOf(ctx.db, base, args),
      );
    });

    api.action(P.newsDetail, {}, (ctx) => {
      // An id that is unknown or empty finds no row, and the reply is then a success with an empty
      // list.
      const n = ctx.db.prepare('SELECT * FROM pub_news WHERE id = ?').get(ctx.get(F.newsId)) as NewsRow | undefined;
      const vos = n
        ? [
            present({
              id: n.id,
              username: n.username,
              userIcon: n.user_icon,
              title: n.title,
              profile: n.profile,
              ptimeStr: n.ptime,
              views: viewsOf(ctx.db, n.id, n.views, 'pubNews'),
              comments: n.comments,
              thumbs: n.thumbs,
              pictures: n.pictures,
            }),
          ]
        : [];
      // The key of the list comes from the protocol file, and each detail action has its own.
      return { operateSuccess: true, [R.newsDetail]: vos };
    });

    api.action(P.piclist, {}, (ctx) => {
      const userId = ctx.get(F.userId);
      if (userId) requireOwner(ctx, userId);
      // Conditions and values grow side by side. A condition with a placeholder must push its
      // value at the same step, or the later ones would be bound to the wrong column.
      const conds: string[] = [];
      const args: unknown[] = [];
      if (ctx.get(F.isSlider) === '1') conds.push('is_slider = 1');
      if (userId) {
        conds.push('id IN (SELECT value FROM json_each(?))');
        args.push(JSON.stringify([...collectedIds(ctx.db, userId, COLLECT_KINDS.picList)]));
      }
      // matchId counts only together with isMatch '1'; otherwise it is ignored and the sets of all
      // matches are listed.
      if (ctx.get(F.isMatch) === '1') {
        conds.push('match_id = ?');
        args.push(ctx.get(F.matchId));
      }
      // Used twice: with order and window for the rows, and bare for the total.
      const base = `SELECT * FROM pub_picture_list ${conds.length ? `WHERE ${conds.join(' AND ')}` : ''}`;
      const win = windowOf(ctx);
      const rows = ctx.db.prepare(`${base} ORDER BY sort, rowid ${win.sql}`).all(...args, ...win.args) as PicListRow[];
      return list(
        rows.map((p) =>
          present({ id: p.id, title: p.title, frontPicture: p.front_picture, goMatch: p.go_match, matchId: p.match_id, videoId: p.video_id }),
        ),
        countOf(ctx.db, base, args),
      );
    });

    api.action(P.piclistDetail, {}, (ctx) => {
      const p = ctx.db.prepare('SELECT * FROM pub_picture_list WHERE id = ?').get(ctx.get(F.picListId)) as PicListRow | undefined;
      // A set without pictures answers urls as an empty string, so this key is there even when the
      // column is null; other null columns are left out.
      const vos = p
        ? [
            present({
              id: p.id,
              userName: p.user_name,
              userIcon: p.user_icon,
              title: p.title,
              profile: p.profile,
              utimeStr: p.utime,
              comments: p.comments,
              thumbs: p.thumbs,
              urls: p.urls ?? '',
            }),
          ]
        : [];
      return { operateSuccess: true, [R.piclistDetail]: vos };
    });

    // Also the replay lookups of the home slider (GET, fields in the query) and of the schedule.
    api.action(P.video, { method: 'ANY' }, (ctx) => {
      const userId = ctx.get(F.userId);
      const onlyMine = ctx.get(F.onlyCollection) === '1';
      // Here an empty user is refused, even with a session, because the request asks for a
      // collection without saying whose. On a plain list the user only decides the stars and is
      // not checked.
      if (onlyMine) {
        if (!userId) refuse(NOT_LOGGED_IN);
        requireOwner(ctx, userId);
      }
      // Stars are worked out only for the session's own user; anyone else sees none lit.
      const viewer = userId && userId === ctx.userId ? userId : '';
      // One set serves two uses: the filter when only collected videos are asked for, and the star
      // of each row.
      const mine = collectedIds(ctx.db, viewer, COLLECT_KINDS.video);
      const conds: string[] = [];
      const args: unknown[] = [];
      const matchId = ctx.get(F.matchId);
      const videoId = ctx.get(F.videoId);
      if (ctx.get(F.isHomepage) === '1') conds.push('is_homepage = 1');
      if (onlyMine) {
        conds.push('id IN (SELECT value FROM json_each(?))');
        args.push(JSON.stringify([...mine]));
      }
      // Unlike the picture sets, a matchId narrows the videos by itself, whatever isMatch says.
      if (matchId) {
        conds.push('match_id = ?');
        args.push(matchId);
      }
      // videoId works only together with a matchId, so a video of another match gives an empty
      // list. Alone it does not narrow anything.
      if (matchId && videoId) {
        conds.push('id = ?');
        args.push(videoId);
      }
      // The column names carry no alias, so the same text fits the plain query for the total and
      // the one with alias t for the rows.
      const where = conds.length ? `WHERE ${conds.join(' AND ')}` : '';
      const base = `SELECT * FROM pub_video ${where}`;
      const win = windowOf(ctx);
      const rows = ctx.db
        .prepare(`SELECT t.*, ${BOOKED('pubVideo')} FROM pub_video t ${where} ORDER BY t.sort, t.rowid ${win.sql}`)
        .all(...args, ...win.args) as Array<VideoRow & { booked_views: number | null }>;
      // The stored address passes through outerAddress together with the request, here and in the
      // detail, so both answer the same address for a video.
      return list(
        rows.map((v) =>
          present({
            id: v.id,
            title: v.title,
            urlLow: outerAddress(v.url_low, ctx.request),
            isOuter: v.is_outer,
            preview: v.preview,
            views: withBooked(v.views, v.booked_views ?? 0),
            ptime: v.ptime,
            isCollect: mine.has(v.id) ? '1' : '0',
          }),
        ),
        countOf(ctx.db, base, args),
      );
    });

    api.action(P.videoDetail, {}, (ctx) => {
      const v = ctx.db.prepare('SELECT * FROM pub_video WHERE id = ?').get(ctx.get(F.videoId)) as VideoRow | undefined;
      // The detail carries neither views nor a star; the list is where those are answered.
      const vos = v
        ? [
            present({
              id: v.id,
              title: v.title,
              urlLow: outerAddress(v.url_low, ctx.request),
              isOuter: v.is_outer,
              preview: v.preview,
              profile: v.profile,
              comments: v.comments,
              thumbs: v.thumbs,
            }),
          ]
        : [];
      return { operateSuccess: true, [R.videoDetail]: vos };
    });
  },
});
