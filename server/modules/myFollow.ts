// Follows between users: `followee` is the user who follows, `follower` the user followed.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt } from '../util';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P, MSG } from '../../src/protocol/pubComments';

export const FOLLOW_TEXTS = {
  noUser: '该用户不存在',
  self: '不能关注自己',
} as const;

export function follows(db: Database, followee: string, follower: string): boolean {
  if (followee === '' || follower === '') return false;
  return db.prepare('SELECT 1 FROM my_follow WHERE followee = ? AND follower = ?').get(followee, follower) !== undefined;
}

export function unfollow(db: Database, followee: string, follower: string): void {
  db.prepare('DELETE FROM my_follow WHERE followee = ? AND follower = ?').run(followee, follower);
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS my_follow (
    followee TEXT NOT NULL,
    follower TEXT NOT NULL,
    created TEXT NOT NULL,
    PRIMARY KEY (followee, follower)
  );
  CREATE INDEX IF NOT EXISTS my_follow_fans ON my_follow (follower)`,
  register(api) {
    api.action(P.save, { user: F.followee, login: true }, (ctx) => {
      const follower = ctx.get(F.follower);
      if (follower === ctx.userId) refuse(FOLLOW_TEXTS.self);
      if (!ctx.db.prepare('SELECT 1 FROM my_info WHERE id = ?').get(follower)) refuse(FOLLOW_TEXTS.noUser);
      ctx.db
        .prepare('INSERT OR IGNORE INTO my_follow (followee, follower, created) VALUES (?, ?, ?)')
        .run(ctx.userId, follower, fmt(ctx.now()));
      return { operateSuccess: true, msg: MSG.saved };
    });
  },
});
