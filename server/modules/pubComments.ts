// Comments, likes, collects, share records and reports of every item a user can open: news, picture
// sets, videos, community items and matches, each keyed by the item's id and its content kind. The
// comment markup is kept only in its normal form (text, line breaks, the 75 emoji pictures), whatever a
// client sent; a configurable word list masks words in it.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { keepCount, type KeptCount } from '../counts';
import { refuse, type ServerConfig } from '../api';
import { fmt, newId, shift } from '../util';
import { DEMO_USERS } from '../demo';
import {
  COMMENT_ROWS,
  MEDIA_TYPES,
  MSG,
  PUB_COMMENTS_FIELDS as F,
  PUB_COMMENTS_PATHS as P,
  REPORT_REASONS,
  type MediaType,
  type ShareFlag,
} from '../../src/protocol/pubComments';
import {
  blankLine,
  emojiMarkup,
  isBlank,
  maskWords,
  parseComment,
  partsLength,
  serializeParts,
  tidyParts,
} from '../../src/common/commentMarkup';

/** Longest comment, in characters as the writer sees them (an emoji or a line break counts one). */
export const COMMENT_MAX = 500;
/** Longest markup taken at all: beyond it a comment is mostly markup, whatever it shows. */
export const MARKUP_MAX = 20000;

export const TEXTS = {
  empty: '请填写评论内容',
  tooLong: `评论内容不能超过${COMMENT_MAX}字`,
  noItem: '内容不存在或已删除',
  noKind: '内容类型不正确',
  noComment: '评论不存在或已删除',
  likedBefore: '您已点赞',
  noReason: '请选择举报原因',
  reported: '提交成功',
} as const;

/** Where the items of a content kind live, so likes, comments and share pages can find them. */
export interface ItemKind {
  table: string;
  id: string;
  title: string;
  /** A time to show on the share page. */
  time?: string;
  /** A text to show on the share page (markup is shown as its text). */
  text?: string;
  place?: string;
  /** Counter columns kept in step with the comments and likes, when the table has them. */
  comments?: string;
  thumbs?: string;
}

const MATCH: ItemKind = {
  table: 'match_baseinfo', id: 'id', title: 'title', time: 'start_match', text: 'match_profile', place: 'address',
  comments: 'comments', thumbs: 'thumbs',
};

/**
 * Content kinds by share flag. The module that keeps a kind's items adds it here (at import), and from
 * then on its items take comments, likes, collects and shares, get demo comments and have a share page.
 */
export const ITEM_KINDS: Partial<Record<ShareFlag, ItemKind>> = {
  matchBaseinfo: MATCH,
  matchZhibo: MATCH,
  // The media items of the home tab.
  news: { table: 'pub_news', id: 'id', title: 'title', time: 'ptime', text: 'profile', comments: 'comments', thumbs: 'thumbs' },
  picList: { table: 'pub_picture_list', id: 'id', title: 'title', time: 'utime', text: 'profile', comments: 'comments', thumbs: 'thumbs' },
  video: { table: 'pub_video', id: 'id', title: 'title', time: 'ptime', text: 'profile', comments: 'comments', thumbs: 'thumbs' },
};

const isKind = (v: string): v is MediaType => (MEDIA_TYPES as readonly string[]).includes(v);
const isFlag = (v: string): v is ShareFlag => v === 'matchZhibo' || isKind(v);

/** Columns of the item tables, read once per database: tables change only as the server starts. */
const tableColumns = new WeakMap<Database, Map<string, Set<string>>>();

function columns(db: Database, table: string): Set<string> {
  let known = tableColumns.get(db);
  if (!known) tableColumns.set(db, (known = new Map()));
  let cols = known.get(table);
  if (!cols) {
    const rows = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>;
    cols = new Set(rows.map((r) => r.name));
    // An item table not there yet is asked again next time.
    if (cols.size > 0) known.set(table, cols);
  }
  return cols;
}

/** The comments of each item and kind, kept by the database as they are written. */
const commentCounts = new WeakMap<Database, KeptCount>();

function commentsOf(db: Database, nid: string, kind: string): number {
  const kept = commentCounts.get(db);
  if (kept) return kept.of(nid, kind);
  return db.prepare('SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND comment_type = ?').pluck().get(nid, kind) as number;
}

/** The item's kind description, when its table is there. */
function kindOf(db: Database, flag: string): (ItemKind & { has: Set<string> }) | null {
  if (!isFlag(flag)) return null;
  const k = ITEM_KINDS[flag];
  if (!k) return null;
  const has = columns(db, k.table);
  return has.has(k.id) ? { ...k, has } : null;
}

const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

export function itemExists(db: Database, flag: string, nid: string): boolean {
  const k = kindOf(db, flag);
  if (!k || nid === '') return false;
  return db.prepare(`SELECT 1 FROM ${q(k.table)} WHERE ${q(k.id)} = ?`).get(nid) !== undefined;
}

function bump(db: Database, flag: string, nid: string, counter: 'comments' | 'thumbs', by: number): void {
  const k = kindOf(db, flag);
  const col = k?.[counter];
  if (!k || !col || !k.has.has(col)) return;
  db.prepare(`UPDATE ${q(k.table)} SET ${q(col)} = MAX(0, IFNULL(${q(col)}, 0) + ?) WHERE ${q(k.id)} = ?`).run(by, nid);
}

/** The item's row for its share page. */
export function shareItem(db: Database, flag: string, nid: string): { title: string; time: string; text: string; place: string } | null {
  const k = kindOf(db, flag);
  if (!k || nid === '') return null;
  const pick = (c: string | undefined): string => (c && k.has.has(c) ? `${q(c)}` : "''");
  const row = db
    .prepare(`SELECT ${pick(k.title)} AS title, ${pick(k.time)} AS time, ${pick(k.text)} AS text, ${pick(k.place)} AS place
              FROM ${q(k.table)} WHERE ${q(k.id)} = ?`)
    .get(nid) as Record<string, unknown> | undefined;
  if (!row) return null;
  const s = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  return { title: s(row.title), time: s(row.time), text: s(row.text), place: s(row.place) };
}

/** The masked words: the configured list (VELK_SENSITIVE_WORDS) when there is one, else the word table. */
export function sensitiveWords(db: Database, config: Pick<ServerConfig, 'sensitiveWords'>): readonly string[] {
  if (config.sensitiveWords) return config.sensitiveWords;
  return (db.prepare('SELECT word FROM sensitive_word').pluck().all() as string[]).filter((w) => w.trim() !== '');
}

/**
 * Reads a comment as the server keeps it; refuses one with nothing to show or too long. A match's room
 * saves what its chat sent, a line of blanks too (`blanks`).
 */
export function readComment(db: Database, config: Pick<ServerConfig, 'sensitiveWords'>, markup: string, blanks = false): { normal: string; masked: boolean } {
  if (markup.length > MARKUP_MAX) refuse(TEXTS.tooLong);
  const parts = tidyParts(parseComment(markup));
  const blank = blanks ? blankLine(markup) : null;
  if (blank !== null) return { normal: blank, masked: false };
  if (isBlank(parts)) refuse(TEXTS.empty);
  if (partsLength(parts) > COMMENT_MAX) refuse(TEXTS.tooLong);
  const { parts: masked, found } = maskWords(parts, sensitiveWords(db, config));
  return { normal: serializeParts(masked), masked: found };
}

function addComment(db: Database, c: { nid: string; kind: string; userId: string; normal: string; ctime: string; likes?: number }): string {
  const id = newId();
  db.prepare(
    `INSERT INTO pub_comments (c_id, nid, comment_type, user_id, contentss, like_num, ctime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, c.nid, c.kind, c.userId, c.normal, c.likes ?? 0, c.ctime);
  bump(db, c.kind, c.nid, 'comments', 1);
  return id;
}

interface CommentRow {
  c_id: string;
  user_id: string;
  contentss: string;
  like_num: number;
  ctime: string;
  username: string | null;
  avatar: string | null;
}

/** The newest comments of an item first. */
export function listComments(db: Database, nid: string, kind: string, page: number, rows: number) {
  const total = commentsOf(db, nid, kind);
  const list = db
    .prepare(
      `SELECT c.c_id, c.user_id, c.contentss, c.like_num, c.ctime, u.username, u.avatar
       FROM pub_comments c LEFT JOIN my_info u ON u.id = c.user_id
       WHERE c.nid = ? AND c.comment_type = ? ORDER BY c.ctime DESC, c.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(nid, kind, rows, (page - 1) * rows) as CommentRow[];
  return {
    total,
    rows: list.map((r) => ({
      cId: r.c_id,
      userId: r.user_id,
      username: r.username ?? '',
      avatar: r.avatar ?? '',
      likeNum: r.like_num,
      contentss: r.contentss,
      ctime: r.ctime,
    })),
  };
}

function whole(v: string, fallback: number, max: number): number {
  const n = /^[0-9]{1,6}$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** A like or collect: added when the user has none of the item and kind, else removed. */
function toggle(db: Database, table: 'pub_thumbs' | 'pub_collect', nid: string, userId: string, kind: string, now: string): boolean {
  const typeCol = table === 'pub_thumbs' ? 'thumbs_type' : 'collect_type';
  return db.transaction(() => {
    const gone = db.prepare(`DELETE FROM ${table} WHERE nid = ? AND user_id = ? AND ${typeCol} = ?`).run(nid, userId, kind).changes;
    if (gone > 0) return false;
    db.prepare(`INSERT INTO ${table} (nid, user_id, ${typeCol}, created) VALUES (?, ?, ?, ?)`).run(nid, userId, kind, now);
    return true;
  })();
}

function has(db: Database, table: 'pub_thumbs' | 'pub_collect', nid: string, userId: string, kind: string): number {
  if (userId === '') return 0;
  const typeCol = table === 'pub_thumbs' ? 'thumbs_type' : 'collect_type';
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE nid = ? AND user_id = ? AND ${typeCol} = ?`).pluck().get(nid, userId, kind) as number;
}

function needItem(db: Database, kind: string, nid: string, kinds: 'media' | 'share' = 'media'): void {
  if (kinds === 'media' ? !isKind(kind) : !isFlag(kind)) refuse(TEXTS.noKind);
  if (!itemExists(db, kind, nid)) refuse(TEXTS.noItem);
}

// ---- demo data ----

const e = (n: number, up = 2, middle = up === 2): string => emojiMarkup(n, up, middle);

/** Believable fan comments; some written from the comment bar, some from the entry windows. */
const DEMO_COMMENTS: readonly string[] = [
  `这场太燃了${e(54)}${e(54)}`,
  `主赛绝对是年度最佳，第三回合那记后手直拳看得我跳起来了${e(7)}`,
  `支持张伟！今年一定拿下金腰带${e(65)}`,
  `裁判那一下停得有点早吧，还能打${e(20, 3, false)}`,
  `现场看的，氛围满分，明年还来${e(8)}`,
  `地面控制太强了，对手完全没办法${e(31)}`,
  `谁还记得上一期那个飞膝KO？${e(56)}<br>这期也不差`,
  `门票秒没，只能看直播了${e(46, 3, false)}`,
  `解说能不能少说两句，让我们好好看比赛${e(63)}`,
  `新人表现很稳，下次期待更强的对手${e(61)}`,
  `打得太保守了，两个人互相试探了三回合${e(47)}`,
  `一拳一脚都是硬功夫，为两位拳手点赞${e(70)}${e(70)}`,
  `女子组越来越好看了，节奏快技术细${e(1)}`,
  `体重差那么多还能赢，佩服${e(50)}`,
  `求重播链接！下班才看到${e(67, 3, false)}`,
  `打完还互相拥抱，这才是格斗精神${e(61)}`,
  `三十秒结束战斗，票价回本了吗哈哈${e(2)}`,
  `被抱摔那下我都替他疼${e(19)}`,
  `冠军赛就该五回合打满，过瘾`,
  `蓝方的防守反击太漂亮了，教科书级别${e(57)}`,
  `坐在第一排，汗都溅到我身上了${e(33)}`,
  `这个判定有争议，建议回看录像${e(40)}`,
  `为家乡拳手加油！成都的兄弟们集合${e(68)}`,
  `今晚谁赢？我押红方${e(72)}`,
  `训练营的小伙伴一起看，喊得嗓子都哑了${e(9)}`,
  `比赛间隙的表演也很精彩${e(8, 3, false)}`,
  `希望下次能来杭州办一场${e(15)}`,
  `看完马上想去练巴西柔术了${e(60)}`,
];

function hashOf(id: string): number {
  let h = 2166136261;
  for (const ch of id) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/**
 * Demo comments on one item: `count` of them, from the demo fans, spread over the days before `now`.
 * Used by the seed for every item of a known kind; call it for more items as they are seeded.
 */
export function seedCommentsOn(db: Database, kind: MediaType, nid: string, count: number, now: Date): void {
  const fans = DEMO_USERS.filter((u) => u.avatar);
  const writers = fans.length ? fans : DEMO_USERS;
  const h = hashOf(nid);
  for (let i = 0; i < count; i += 1) {
    const text = DEMO_COMMENTS[(h + i * 7) % DEMO_COMMENTS.length];
    const who = writers[(h + i * 3) % writers.length];
    const at = shift(now, 0, -(i * 5 + (h % 5)), -((h >>> 3) % 50) - i);
    addComment(db, { nid, kind, userId: who.id, normal: serializeParts(tidyParts(parseComment(text))), ctime: fmt(at), likes: (h >>> (i % 16)) % 40 });
  }
}

const DEMO_WORDS = ['赌球', '买球', '代打', '外挂', '加微信'];

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS pub_comments (
    c_id TEXT PRIMARY KEY,
    nid TEXT NOT NULL,
    comment_type TEXT NOT NULL,
    user_id TEXT NOT NULL,
    contentss TEXT NOT NULL,
    like_num INTEGER NOT NULL DEFAULT 0,
    ctime TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS pub_comments_by_item ON pub_comments (nid, comment_type, ctime);
  CREATE TABLE IF NOT EXISTS pub_comment_like (
    c_id TEXT NOT NULL REFERENCES pub_comments (c_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (c_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS pub_thumbs (
    nid TEXT NOT NULL,
    user_id TEXT NOT NULL,
    thumbs_type TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (nid, user_id, thumbs_type)
  );
  CREATE TABLE IF NOT EXISTS pub_collect (
    nid TEXT NOT NULL,
    user_id TEXT NOT NULL,
    collect_type TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (nid, user_id, collect_type)
  );
  CREATE INDEX IF NOT EXISTS pub_collect_by_user ON pub_collect (user_id, collect_type, created);
  CREATE TABLE IF NOT EXISTS pub_relay (
    id TEXT PRIMARY KEY,
    nid TEXT NOT NULL,
    relay_type TEXT NOT NULL,
    user_id TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pub_report (
    id TEXT PRIMARY KEY,
    reason TEXT NOT NULL,
    nid TEXT NOT NULL DEFAULT '',
    report_type TEXT NOT NULL DEFAULT '',
    c_id TEXT NOT NULL DEFAULT '',
    user_id TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    handled INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS sensitive_word (word TEXT PRIMARY KEY)`,
  // After every module whose items take comments.
  seedOrder: 90,
  seed(db, config) {
    const now = config.now();
    for (const w of DEMO_WORDS) db.prepare('INSERT OR IGNORE INTO sensitive_word (word) VALUES (?)').run(w);
    const seen = new Set<string>();
    for (const kind of MEDIA_TYPES) {
      const k = kindOf(db, kind);
      if (!k || seen.has(k.table)) continue;
      seen.add(k.table);
      const ids = db.prepare(`SELECT ${q(k.id)} FROM ${q(k.table)} ORDER BY rowid LIMIT 100`).pluck().all() as string[];
      ids.forEach((nid, i) => {
        // The first item gets enough comments to page through; the others a handful each.
        const count = i === 0 ? 25 : 3 + (hashOf(nid) % 9);
        seedCommentsOn(db, kind, nid, count, now);
      });
    }
  },
  register(api) {
    commentCounts.set(api.db, keepCount(api.db, 'pub_comments_count', 'pub_comments', ['nid', 'comment_type']));
    api.action(P.listComment, {}, (ctx) => {
      const rows = whole(ctx.get(F.rows), COMMENT_ROWS, 50);
      const page = whole(ctx.get(F.page), 1, 100000);
      return { operateSuccess: true, ...listComments(ctx.db, ctx.get(F.listNid), ctx.get(F.listType), page, rows) };
    });

    api.action(P.save, { user: F.userId, login: true }, (ctx) => {
      const nid = ctx.get(F.nid);
      const kind = ctx.get(F.commentType);
      needItem(ctx.db, kind, nid);
      const { normal } = readComment(ctx.db, api.config, ctx.get(F.contentss), kind === 'matchBaseinfo');
      ctx.db.transaction(() => addComment(ctx.db, { nid, kind, userId: ctx.userId!, normal, ctime: fmt(ctx.now()) }))();
      return { operateSuccess: true, msg: MSG.saved };
    });

    api.action(P.checkComment, {}, (ctx) => {
      const { normal, masked } = readComment(ctx.db, api.config, ctx.get(F.contentss));
      return { operateSuccess: true, checkComments: normal, msg: masked ? MSG.sensitive : '' };
    });

    // Each user's like of a comment counts once, however often the app asks.
    api.action(P.updateCommentLike, { user: F.userId, login: true }, (ctx) => {
      const cId = ctx.get(F.cId);
      const liked = ctx.db.transaction(() => {
        if (!ctx.db.prepare('SELECT 1 FROM pub_comments WHERE c_id = ?').get(cId)) refuse(TEXTS.noComment);
        const added = ctx.db
          .prepare('INSERT OR IGNORE INTO pub_comment_like (c_id, user_id, created) VALUES (?, ?, ?)')
          .run(cId, ctx.userId, fmt(ctx.now())).changes;
        if (added) ctx.db.prepare('UPDATE pub_comments SET like_num = like_num + 1 WHERE c_id = ?').run(cId);
        return added > 0;
      })();
      if (!liked) refuse(TEXTS.likedBefore);
      return { operateSuccess: true, msg: MSG.saved };
    });

    api.action(P.saveThumbs, { user: F.thumbsUserId, login: true }, (ctx) => {
      const nid = ctx.get(F.thumbsNid);
      const kind = ctx.get(F.thumbsType);
      needItem(ctx.db, kind, nid);
      const added = ctx.db.transaction(() => {
        const on = toggle(ctx.db, 'pub_thumbs', nid, ctx.userId!, kind, fmt(ctx.now()));
        bump(ctx.db, kind, nid, 'thumbs', on ? 1 : -1);
        return on;
      })();
      return { operateSuccess: true, msg: added ? MSG.saved : MSG.deleted };
    });

    api.action(P.ifThumbs, { user: F.thumbsUserId }, (ctx) => {
      const n = has(ctx.db, 'pub_thumbs', ctx.get(F.thumbsNid), ctx.get(F.thumbsUserId), ctx.get(F.thumbsType));
      // The app reads the like state under the collect state's key.
      return { operateSuccess: true, ifThumbs: n, ifCollect: n };
    });

    api.action(P.saveCollect, { user: F.collectUserId, login: true }, (ctx) => {
      const nid = ctx.get(F.collectNid);
      const kind = ctx.get(F.collectType);
      needItem(ctx.db, kind, nid);
      const added = toggle(ctx.db, 'pub_collect', nid, ctx.userId!, kind, fmt(ctx.now()));
      return { operateSuccess: true, msg: added ? MSG.saved : MSG.deleted };
    });

    api.action(P.ifCollect, { user: F.collectUserId }, (ctx) => {
      const n = has(ctx.db, 'pub_collect', ctx.get(F.collectNid), ctx.get(F.collectUserId), ctx.get(F.collectType));
      return { operateSuccess: true, ifCollect: n };
    });

    // Sharing needs no login: a share by nobody is kept without a user.
    api.action(P.saveRelay, { user: F.relayUserId }, (ctx) => {
      const nid = ctx.get(F.relayNid);
      const flag = ctx.get(F.relayType);
      needItem(ctx.db, flag, nid, 'share');
      ctx.db
        .prepare('INSERT INTO pub_relay (id, nid, relay_type, user_id, created) VALUES (?, ?, ?, ?, ?)')
        .run(newId(), nid, flag, ctx.get(F.relayUserId), fmt(ctx.now()));
      return { operateSuccess: true, msg: MSG.saved };
    });

    api.action(P.saveReport, { user: F.reportUserId }, (ctx) => {
      const reason = ctx.get(F.reportReason);
      if (!(REPORT_REASONS as readonly string[]).includes(reason)) refuse(TEXTS.noReason);
      const id32 = (v: string): string => (/^[0-9a-f]{32}$/.test(v) ? v : '');
      const kind = ctx.get(F.reportType);
      ctx.db
        .prepare('INSERT INTO pub_report (id, reason, nid, report_type, c_id, user_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(newId(), reason, id32(ctx.get(F.reportNid)), isFlag(kind) ? kind : '', id32(ctx.get(F.reportCId)), ctx.get(F.reportUserId), fmt(ctx.now()));
      return { operateSuccess: true, msg: TEXTS.reported };
    });
  },
});
