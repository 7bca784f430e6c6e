// Match sign-up: an athlete whose certification was approved enters a match that is open for sign-up,
// once per match. Who signs up is the session's user, whatever the request names.
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { matchesOpenNow } from './dict';
import { isApprovedAthlete } from './verify';
import { isPhone } from './myInfo';
import { MATCH_SIGN_FIELDS as F, MATCH_SIGN_PATHS as P, MATCH_SIGN_TEXTS as T } from '../../src/protocol/verify';

/** The longest remark kept, in UTF-16 units. */
const REMARK_MAX = 500;

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS match_sign (
    id TEXT PRIMARY KEY,
    match_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    phone TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL,
    UNIQUE (match_id, user_id)
  )`,
  register(api) {
    api.action(P.save, { user: F.userId, login: true }, (ctx) => {
      const userId = ctx.userId!;
      const matchId = ctx.get(F.matchId);
      const phone = ctx.get(F.phone).trim();
      const remark = ctx.get(F.remark);
      if (!isApprovedAthlete(ctx.db, userId)) refuse(T.notAthlete);
      if (matchId === '') refuse(T.noMatch);
      if (!matchesOpenNow(ctx.db, ctx.now()).some((m) => m.value === matchId)) refuse(T.closed);
      if (!isPhone(phone)) refuse(T.badPhone);
      if (remark.length > REMARK_MAX) refuse(`备注不能大于${REMARK_MAX}个字符`);
      const added = ctx.db
        .prepare('INSERT OR IGNORE INTO match_sign (id, match_id, user_id, phone, remark, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(newId(), matchId, userId, phone, remark, fmt(ctx.now()));
      if (added.changes === 0) refuse(T.again);
      return { operateSuccess: true, msg: T.done };
    });
  },
});
