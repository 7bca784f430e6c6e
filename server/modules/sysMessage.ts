// System messages of a user; the login notice is written here after every login.
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { SYS_MESSAGE_PATHS } from '../../src/protocol/sysMessage';

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS sys_message (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    notes TEXT NOT NULL,
    created TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sys_message_user ON sys_message (user_id, created)`,
  register(api) {
    api.action(SYS_MESSAGE_PATHS.save, { user: 'sysMessage.userId', login: true }, (ctx) => {
      const notes = ctx.get('sysMessage.notes').trim();
      if (!notes || notes.length > 500) refuse('消息内容不正确');
      ctx.db
        .prepare('INSERT INTO sys_message (id, user_id, notes, created) VALUES (?, ?, ?, ?)')
        .run(newId(), ctx.userId, notes, fmt(ctx.now()));
      return { operateSuccess: true, msg: '保存成功' };
    });
  },
});
