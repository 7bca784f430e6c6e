// Certification records: a user's applications as athlete, coach or referee.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { DEMO_USERS } from '../demo';
import { VERIFY_PATHS } from '../../src/protocol/verify';

const FIELDS = [
  'name', 'birthday',
  'playerIs', 'playerState', 'playerProfile', 'playerZeq', 'playerMma',
  'trainerIs', 'trainerState', 'trainerProfile', 'trainerZeq', 'trainerMma',
  'refereeIs', 'refereeState', 'refereeProfile', 'refereeZeq', 'refereeMma',
  'dictPlayerMagnitude', 'dictPlayerOrg',
] as const;

export type VerifyField = (typeof FIELDS)[number];

/** Writes a user's certification record whole (what the applications would have stored). */
export function putVerify(db: Database, userId: string, record: Partial<Record<VerifyField, string>>): void {
  db.prepare(
    'INSERT INTO verify (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record',
  ).run(userId, JSON.stringify(record));
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS verify (
    user_id TEXT PRIMARY KEY,
    record TEXT NOT NULL
  )`,
  // After the accounts.
  seedOrder: 20,
  seed(db) {
    for (const u of DEMO_USERS) if (u.verify) putVerify(db, u.id, u.verify);
  },
  register(api) {
    api.action(VERIFY_PATHS.findByUserId, { user: 'verify.userId', login: true }, (ctx) => {
      const row = ctx.db.prepare('SELECT record FROM verify WHERE user_id = ?').get(ctx.userId) as { record: string } | undefined;
      const stored = row ? (JSON.parse(row.record) as Record<string, string>) : {};
      const verify: Record<string, string> = { userId: ctx.userId! };
      for (const f of FIELDS) verify[f] = stored[f] ?? '';
      return { operateSuccess: true, msg: '', verify };
    });
  },
});
