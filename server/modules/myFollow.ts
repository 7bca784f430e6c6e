// Follows between users: `followee` is the user who follows, `follower` the user followed. Every list
// and change is the session's own user's, whatever ids the request names; nobody follows themselves.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, refuse, type Ctx } from '../api';
import { fmt } from '../util';
import { DEMO_USERS } from '../demo';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P, MSG } from '../../src/protocol/pubComments';
import { FOLLOW_ROWS, MY_FOLLOW_FIELDS as MF, MY_FOLLOW_PATHS as MP, NOT_MUTUAL } from '../../src/protocol/myFollow';
import { followCounts } from './signed';

export const FOLLOW_TEXTS = {
  noUser: '该用户不存在',
  self: '不能关注自己',
  badPage: '页码不正确',
  noFollow: '未找到该关注',
} as const;

export function follows(db: Database, followee: string, follower: string): boolean {
  if (followee === '' || follower === '') return false;
  return db.prepare('SELECT 1 FROM my_follow WHERE followee = ? AND follower = ?').get(followee, follower) !== undefined;
}

export function unfollow(db: Database, followee: string, follower: string): void {
  db.prepare('DELETE FROM my_follow WHERE followee = ? AND follower = ?').run(followee, follower);
}

/** `followee` follows `follower` (the seed and the tests; the app goes through the save). */
export function addFollow(db: Database, followee: string, follower: string, at: Date = new Date()): void {
  if (followee === follower) return;
  db.prepare('INSERT OR IGNORE INTO my_follow (followee, follower, created) VALUES (?, ?, ?)').run(followee, follower, fmt(at));
}

/** A follow's id: the pair is the record, so its id is drawn from the pair and stays the same. */
export function followId(followee: string, follower: string): string {
  return createHash('md5').update(`${followee}\u0000${follower}`).digest('hex');
}

function whole(ctx: Ctx, key: string, fallback: number, max: number): number {
  const v = ctx.get(key).trim();
  if (v === '') return fallback;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) refuse(FOLLOW_TEXTS.badPage);
  return Math.min(Number(v), max);
}

interface Listed {
  followee: string;
  follower: string;
  ername: string | null;
  eravatar: string | null;
  eename: string | null;
  eeavatar: string | null;
  ishf: number;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS my_follow (
    followee TEXT NOT NULL,
    follower TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (followee, follower)
  );
  CREATE INDEX IF NOT EXISTS my_follow_fans ON my_follow (follower)`,
  // After the community, which seeds the first account's follows: here it gets fans, two of whom it
  // follows back.
  seedOrder: 60,
  seed(db, config) {
    const [first] = DEMO_USERS;
    for (const k of [3, 6, 8]) if (DEMO_USERS[k]) addFollow(db, DEMO_USERS[k].id, first.id, config.now());
  },
  register(api) {
    api.action(P.save, { user: F.followee, login: true }, (ctx) => {
      const follower = ctx.get(F.follower);
      if (follower === ctx.userId) refuse(FOLLOW_TEXTS.self);
      if (!ctx.db.prepare('SELECT 1 FROM my_info WHERE id = ?').get(follower)) refuse(FOLLOW_TEXTS.noUser);
      addFollow(ctx.db, ctx.userId!, follower, ctx.now());
      return { operateSuccess: true, msg: MSG.saved };
    });

    // My follows (`followee` given) or my fans (`follower` given); either must be the session's user.
    api.action(MP.list, { user: [MF.listFollowee, MF.listFollower], login: true }, (ctx) => {
      const me = ctx.userId!;
      const fans = ctx.get(MF.listFollowee) === '';
      const page = whole(ctx, MF.page, 1, 1000000);
      const rows = whole(ctx, MF.rows, FOLLOW_ROWS, 50);
      const where = fans ? 'f.follower = ?' : 'f.followee = ?';
      const total = ctx.db.prepare(`SELECT COUNT(*) FROM my_follow f WHERE ${where}`).pluck().get(me) as number;
      const found = ctx.db
        .prepare(
          `SELECT f.followee, f.follower, er.username AS ername, er.avatar AS eravatar, ee.username AS eename, ee.avatar AS eeavatar,
             EXISTS (SELECT 1 FROM my_follow b WHERE b.followee = f.follower AND b.follower = f.followee) AS ishf
           FROM my_follow f LEFT JOIN my_info er ON er.id = f.follower LEFT JOIN my_info ee ON ee.id = f.followee
           WHERE ${where} ORDER BY f.created DESC, f.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(me, rows, (page - 1) * rows) as Listed[];
      return {
        operateSuccess: true,
        total,
        rows: found.map((r) => ({
          id: followId(r.followee, r.follower),
          followee: r.followee,
          follower: r.follower,
          ername: r.ername ?? '',
          eravatar: r.eravatar ?? '',
          eename: r.eename ?? '',
          eeavatar: r.eeavatar ?? '',
          ishf: r.ishf ? '1' : NOT_MUTUAL,
        })),
      };
    });

    // Only a follow the session's user made can be taken back by its id.
    // The request names no user: the session is the one.
    api.action(MP.delete, {}, (ctx) => {
      if (ctx.userId === null) refuse(NOT_LOGGED_IN);
      const id = ctx.get(MF.id);
      const mine = ctx.db.prepare('SELECT follower FROM my_follow WHERE followee = ?').pluck().all(ctx.userId!) as string[];
      const follower = mine.find((f) => followId(ctx.userId!, f) === id);
      if (follower === undefined) refuse(FOLLOW_TEXTS.noFollow);
      unfollow(ctx.db, ctx.userId!, follower);
      return { operateSuccess: true, msg: MSG.deleted };
    });

    // A user's main page: the name, the avatar and the two counts, nothing private.
    api.action(MP.findById, {}, (ctx) => {
      const u = ctx.db.prepare('SELECT id, username, avatar FROM my_info WHERE id = ?').get(ctx.get(MF.userId)) as
        | { id: string; username: string; avatar: string | null }
        | undefined;
      if (!u) refuse(FOLLOW_TEXTS.noUser);
      return { operateSuccess: true, myInfo: { id: u.id, username: u.username, avatar: u.avatar ?? '' }, ...followCounts(ctx.db, u.id) };
    });
  },
});
