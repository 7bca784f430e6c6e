/*
 * Checks trigger-kept row counts at two levels: keepCount on a bare in-memory table, then the
 * comment and ledger totals a started server answers. Both tests write some rows by plain SQL, so
 * a total that relied on the application's own save path would come out too low.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { keepCount } from './counts';
import { testServers } from './testing';
import { DEMO_USERS } from './demo';
import { GOLDS_PATHS } from '../src/protocol/golds';

const servers = testServers();

describe('kept counts', () => {
  it('count the rows already there once, then follow every insert and delete, by any writer', () => {
    const db = new Database(':memory:');
    // keepCount reads and writes its "already counted" marker in meta, so that table must exist
    // first; this database is opened without openDb, which would create it.
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE t (a TEXT, b TEXT)');
    const add = db.prepare('INSERT INTO t (a, b) VALUES (?, ?)');
    for (const [a, b] of [['x', '1'], ['x', '1'], ['x', '2'], ['y', '1']]) add.run(a, b);
    const kept = keepCount(db, 't_count', 't', ['a', 'b']);
    // The four rows predate the triggers, so these numbers come from the one-time GROUP BY. The
    // key z/1 has no count row, and of() turns that into 0.
    expect([kept.of('x', '1'), kept.of('x', '2'), kept.of('y', '1'), kept.of('z', '1')]).toEqual([2, 1, 1, 0]);
    add.run('x', '1');
    db.prepare("DELETE FROM t WHERE a = 'x' AND b = '2'").run();
    // The insert raises x/1 from 2 to 3; the delete lowers x/2 from 1 to 0.
    expect([kept.of('x', '1'), kept.of('x', '2')]).toEqual([3, 0]);
    // Made again (the next start): nothing is counted twice.
    expect(keepCount(db, 't_count', 't', ['a', 'b']).of('x', '1')).toBe(3);
  });

  it('answer the comment and ledger totals as the rows stand, rows written by SQL included', async () => {
    const server = await servers.start();
    const [fan] = DEMO_USERS;
    const c = server.client();
    c.loginAs(fan!.id);
    const news = server.db.prepare('SELECT id FROM pub_news ORDER BY rowid LIMIT 1').pluck().get() as string;
    const listed = () => c.post('/kespApi/pubComments/pubComments/listComment', { 'pubCommentVo.nid': news, 'pubCommentVo.commentType': 'news', page: 1, rows: 10 });
    const before = (await listed()).total as number;
    expect(before).toBe(server.db.prepare("SELECT COUNT(*) FROM pub_comments WHERE nid = ? AND comment_type = 'news'").pluck().get(news));
    server.db.prepare("INSERT INTO pub_comments (c_id, nid, comment_type, user_id, contentss, ctime) VALUES ('c1', ?, 'news', ?, 'x', '2026-01-01 10:00:00')").run(news, fan!.id);
    expect((await c.post('/kespApi/pubComments/pubComments/save', { 'pubComments.nid': news, 'pubComments.contentss': '好', 'pubComments.userId': fan!.id, 'pubComments.commentType': 'news' })).operateSuccess).toBe(true);
    // One comment came by SQL and one through the save route, hence plus 2.
    expect((await listed()).total).toBe(before + 2);
    const ledger = await c.post(GOLDS_PATHS.list, { 'golds.myId': fan!.id, page: 1, rows: 10 });
    expect(ledger.total).toBe(server.db.prepare('SELECT COUNT(*) FROM golds WHERE my_id = ?').pluck().get(fan!.id));
  });
});
