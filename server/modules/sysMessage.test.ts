/*
 * Exercises the system message actions over test clients: listing, paging, the notice written at
 * login, and read marks. Each test starts its own server, so messages written in one do not reach
 * the counts of another. Tests that need exact times or order pass a fixed clock; the others work
 * on the seeded messages of the first demo account, while the second account starts without any.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_YOUR_ACCOUNT } from '../api';
import { SYS_MESSAGE_PATHS as P } from '../../src/protocol/sysMessage';
import { MY_INFO_PATHS } from '../../src/protocol/myInfo';
import { READ_TEXTS, writeMessage } from './sysMessage';

const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;
/**
 * Months count from zero, so 5 is June; the login test expects this moment as 2030-06-01 09:30:00.
 */
const clock = new Date(2030, 5, 1, 9, 30, 0);

function as(server: TestServer, id: string): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}
const list = (c: TestClient, urid: string, page = 1, rows = 10) => c.post(P.list, { 'sysMessageVo.urid': urid, page, rows }, 'query');
const read = (c: TestClient, mgid: string, urid: string) => c.post(P.read, { 'sysMessageRead.mgid': mgid, 'sysMessageRead.urid': urid });

describe('system messages', () => {
  it('seeds read and unread messages for the first demo account, newest first', async () => {
    const server = await servers.start();
    const r = await list(as(server, FIRST.id), FIRST.id);
    expect(r.total).toBe(5);
    // fid is the id of the read mark and is empty while unread, so the two newest are the unread
    // ones.
    expect(r.rows.map((m: { fid: string }) => m.fid !== '')).toEqual([false, false, true, true, true]);
    const times = r.rows.map((m: { sendTime: string }) => m.sendTime);
    // The times are year-first text of fixed width, so sorting them as strings sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // Each row gives the messages written, the expected size of each page and the total. With 10
  // messages the second page is empty but still reports 10; with 11 it holds the one left over.
  it.each([
    [0, [0], 0],
    [10, [10, 0], 10],
    [11, [10, 1], 11],
  ])('pages %i messages ten at a time', async (n, sizes, total) => {
    const server = await servers.start({ now: () => clock });
    // One second apart, so the order follows the creation time and the last one written must come
    // first.
    for (let i = 0; i < n; i += 1) writeMessage(server.db, SECOND.id, `消息${i}`, new Date(clock.getTime() + i * 1000));
    const c = as(server, SECOND.id);
    const got = [];
    for (let page = 1; page <= sizes.length; page += 1) {
      const r = await list(c, SECOND.id, page);
      expect(r.total).toBe(total);
      got.push(r.rows.length);
    }
    expect(got).toEqual(sizes);
    if (n > 0) expect((await list(c, SECOND.id)).rows[0].notes).toBe(`消息${n - 1}`);
  });

  it('writes the login notice at every login, with its way and time', async () => {
    const server = await servers.start({ now: () => clock });
    const c = server.client();
    // A refused login writes nothing.
    await c.post(MY_INFO_PATHS.checkLoginApp, { 'myInfo.phone': SECOND.phone, 'myInfo.pwd': 'a4f2a8e6b6c52c8ed8c4da8b3c0f5fd4' });
    const { createHash } = await import('node:crypto');
    // The login action takes the MD5 hex digest of the password, not the password itself.
    const ok = await c.post(MY_INFO_PATHS.checkLoginApp, { 'myInfo.phone': SECOND.phone, 'myInfo.pwd': createHash('md5').update(SECOND.password).digest('hex') });
    expect(ok.operateSuccess).toBe(true);
    // The client's own notice for the same login is not stored twice.
    expect((await c.post(P.save, { 'sysMessage.userId': SECOND.id, 'sysMessage.notes': '您通过*用户名密码*登录成功！' })).operateSuccess).toBe(true);
    const r = await list(c, SECOND.id);
    // Exactly one row shows both that the refused login left nothing and that the client's copy
    // was not added.
    expect(r.rows).toEqual([{ id: expect.any(String), sendTime: '2030-06-01 09:30:00', notes: '您通过*用户名密码*登录成功！', fid: '' }]);
  });

  it("marks only the user's own message read; a refused mark leaves it unread", async () => {
    const server = await servers.start();
    const first = as(server, FIRST.id);
    const [unread] = (await list(first, FIRST.id)).rows;
    const other = as(server, SECOND.id);
    // Under their own id the other user gets "not found"; naming the owner's id fails earlier, on
    // the account check.
    expect(await read(other, unread.id, SECOND.id)).toMatchObject({ operateSuccess: false, msg: READ_TEXTS.notFound });
    expect(await read(other, unread.id, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect((await list(first, FIRST.id)).rows[0]).toMatchObject({ id: unread.id, fid: '' });
    expect(await read(first, unread.id, FIRST.id)).toMatchObject({ operateSuccess: true });
    // Marking twice succeeds: the unique pair of message and user makes the second insert a no-op.
    expect(await read(first, unread.id, FIRST.id)).toMatchObject({ operateSuccess: true });
    expect((await list(first, FIRST.id)).rows[0].fid).not.toBe('');
    expect(await list(other, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
  });
});
