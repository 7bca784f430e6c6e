// System messages of a user and the user's read marks. The login notice is written here by the server
// at every login, with the way and the time of the login; a notice the client sends for its login is
// answered as saved and not stored again.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId, shift } from '../util';
import { DEMO_USERS } from '../demo';
import { LOGIN_NOTICE, loginNoticeText, SYS_MESSAGE_FIELDS as F, SYS_MESSAGE_PATHS as P } from '../../src/protocol/sysMessage';

export const READ_TEXTS = { notFound: '消息不存在' } as const;
/** The most rows one list page gives. */
export const MAX_ROWS = 50;

export function writeMessage(db: Database, userId: string, notes: string, at: Date): string {
  const id = newId();
  db.prepare('INSERT INTO sys_message (id, user_id, notes, created) VALUES (?, ?, ?, ?)').run(id, userId, notes, fmt(at));
  return id;
}

/** The login notice: written by every login action once the session is made. */
export function loginNotice(db: Database, userId: string, way: string, at: Date): void {
  writeMessage(db, userId, loginNoticeText(way), at);
}

export function markRead(db: Database, mgid: string, urid: string, at: Date): void {
  db.prepare('INSERT OR IGNORE INTO sys_message_read (id, mgid, urid, created) VALUES (?, ?, ?, ?)').run(newId(), mgid, urid, fmt(at));
}

export default defineModule({
  seedOrder: 20,
  schema: `CREATE TABLE IF NOT EXISTS sys_message (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    notes TEXT NOT NULL,
    created TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS sys_message_user ON sys_message (user_id, created);
  CREATE TABLE IF NOT EXISTS sys_message_read (
    id TEXT PRIMARY KEY,
    mgid TEXT NOT NULL,
    urid TEXT NOT NULL,
    created TEXT NOT NULL,
    UNIQUE (mgid, urid)
  )`,
  seed(db) {
    const urid = DEMO_USERS[0].id;
    const now = new Date();
    const ways = ['用户名密码', '手机号验证码', '用户名密码', '手机号验证码', '用户名密码'];
    ways.forEach((way, i) => {
      const at = shift(now, -(ways.length - i), -i);
      const id = writeMessage(db, urid, loginNoticeText(way), at);
      // The older three have been read; the two newest wait.
      if (i < 3) markRead(db, id, urid, at);
    });
  },
  register(api) {
    api.action(P.save, { user: F.userId, login: true }, (ctx) => {
      const notes = ctx.get(F.notes).trim();
      if (!notes || notes.length > 500) refuse('消息内容不正确');
      // The login actions wrote this user's notice already, with the login's own way and time.
      if (LOGIN_NOTICE.test(notes)) return { operateSuccess: true, msg: '保存成功' };
      writeMessage(ctx.db, ctx.userId!, notes, ctx.now());
      return { operateSuccess: true, msg: '保存成功' };
    });

    api.action(P.list, { user: F.urid, login: true }, (ctx) => {
      const page = Math.max(1, Math.floor(Number(ctx.get(F.page)) || 1));
      const rows = Math.min(MAX_ROWS, Math.max(1, Math.floor(Number(ctx.get(F.rows)) || 10)));
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sys_message WHERE user_id = ?').get(ctx.userId) as { n: number }).n;
      const list = ctx.db
        .prepare(
          `SELECT m.id, m.created AS sendTime, m.notes, r.id AS fid FROM sys_message m
           LEFT JOIN sys_message_read r ON r.mgid = m.id AND r.urid = m.user_id
           WHERE m.user_id = ? ORDER BY m.created DESC, m.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.userId, rows, (page - 1) * rows) as Array<{ id: string; sendTime: string; notes: string; fid: string | null }>;
      return { operateSuccess: true, msg: '', total, rows: list.map((r) => ({ ...r, fid: r.fid ?? '' })) };
    });

    api.action(P.read, { user: F.readUrid, login: true }, (ctx) => {
      const mgid = ctx.get(F.mgid);
      if (!ctx.db.prepare('SELECT 1 FROM sys_message WHERE id = ? AND user_id = ?').get(mgid, ctx.userId)) refuse(READ_TEXTS.notFound);
      markRead(ctx.db, mgid, ctx.userId!, ctx.now());
      return { operateSuccess: true, msg: '保存成功' };
    });
  },
});
