// Feedback of the users: stored with who sent it and when, for the operators to read in the database
// (table my_feedback). Each piece is the session's own user's.
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { FEEDBACK_FIELDS as F, FEEDBACK_PATHS as P, feedbackProblem } from '../../src/protocol/myFeedback';

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS my_feedback (
    id TEXT PRIMARY KEY,
    urid TEXT NOT NULL,
    discriptions TEXT NOT NULL,
    contracts TEXT NOT NULL,
    created TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS my_feedback_user ON my_feedback (urid, created)`,
  register(api) {
    api.action(P.save, { user: F.urid, login: true }, (ctx) => {
      const discriptions = ctx.get(F.discriptions);
      const contracts = ctx.get(F.contracts);
      const problem = feedbackProblem(discriptions, contracts);
      if (problem) refuse(problem);
      ctx.db
        .prepare('INSERT INTO my_feedback (id, urid, discriptions, contracts, created) VALUES (?, ?, ?, ?, ?)')
        .run(newId(), ctx.userId, discriptions, contracts, fmt(ctx.now()));
      return { operateSuccess: true, msg: '保存成功' };
    });
  },
});
