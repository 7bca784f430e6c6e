// Certification records: a user's applications as athlete, coach or referee.
import { defineModule } from '../module';
import { VERIFY_PATHS } from '../../src/protocol/verify';

const FIELDS = [
  'name', 'birthday',
  'playerIs', 'playerState', 'playerProfile', 'playerZeq', 'playerMma',
  'trainerIs', 'trainerState', 'trainerProfile', 'trainerZeq', 'trainerMma',
  'refereeIs', 'refereeState', 'refereeProfile', 'refereeZeq', 'refereeMma',
] as const;

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS verify (
    user_id TEXT PRIMARY KEY,
    record TEXT NOT NULL
  )`,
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
