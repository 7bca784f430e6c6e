// User names are unique once case and width are set aside: a chosen name that is taken is refused,
// a default or outside name that is taken gets a suffix, and duplicates already stored are renamed
// at start, each with a line in the log.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { testServers, type TestClient, type TestServer } from '../testing';
import { latestCode } from './myYzmlog';
import { insertUser, NAME_TAKEN, nameKey } from './myInfo';
import { DEMO_USERS } from '../demo';

/**
 * The tests start their servers through this one holder, which also lets the last test stop them
 * before it deletes their database file.
 */
const servers = testServers();
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const [FAN] = DEMO_USERS;

/**
 * Registers as the app does: ask for a type 1 code, read it from the outbox because the reply does
 * not carry it, then save the account. Use a new phone per call, since a second code for the same
 * phone within a minute is refused.
 */
async function register(server: TestServer, c: TestClient, phone: string, username: string) {
  await c.post('/kespApi/myYzmlog/myYzmlog/save', { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': '1' });
  const yzm = latestCode(server.db, phone, '1')!;
  return c.post('/kespApi/myInfo/save', {
    'myInfo.phone': phone, 'myInfo.username': username, 'myInfo.pwd': md5('abc123'), 'myInfo.loginName': phone, 'myInfo.loginType': 'phone', yzm,
  });
}

/**
 * pluck() makes get() return the bare column value; it is undefined when no account has the phone,
 * which is how a refused registration shows.
 */
const nameOf = (server: TestServer, phone: string) =>
  server.db.prepare('SELECT username FROM my_info WHERE phone = ?').pluck().get(phone) as string | undefined;

describe('user names', () => {
  it('are the same name whatever their case and width', () => {
    expect(nameKey('ＩｒｏｎＦｉｓｔ')).toBe(nameKey('ironfist'));
    expect(nameKey('１３８****０００１')).toBe(nameKey('138****0001'));
    // One more character makes a different name, which is why a suffix is enough to free a taken
    // one.
    expect(nameKey('铁拳阿杰')).not.toBe(nameKey('铁拳阿杰2'));
  });

  it('refuse a chosen name another account has, and give a taken default name a suffix', async () => {
    const server = await servers.start();
    // Inserted directly, so the mixed-case name is stored without a registration.
    insertUser(server.db, { phone: null, pwdHash: null, username: 'IronFist', loginName: 'o-1', loginType: 'weixin', created: new Date() });
    const c = server.client();
    expect(await register(server, c, '13900000011', 'ｉｒｏｎｆｉｓｔ')).toEqual({ operateSuccess: false, msg: NAME_TAKEN });
    expect(nameOf(server, '13900000011')).toBeUndefined();
    expect(await register(server, c, '13900000012', FAN!.username.toUpperCase())).toEqual({ operateSuccess: false, msg: NAME_TAKEN });
    // Same prefix and suffix as the demo's 13800000001: the masked default is taken.
    expect((await register(server, c, '13812340001', '138****0001')).operateSuccess).toBe(true);
    // The name sent is this phone's own masked default, so it counts as a default and gets a
    // suffix where a chosen name would be refused.
    expect(nameOf(server, '13812340001')).toBe('138****0001-2');
    expect((await register(server, c, '13856780001', '')).operateSuccess).toBe(true);
    // An empty name falls back to the masked default. Both the plain form and -2 are taken by now,
    // so the count goes on to -3.
    expect(nameOf(server, '13856780001')).toBe('138****0001-3');
  });

  it('give an outside account whose nickname is taken a suffix', async () => {
    const server = await servers.start();
    const c = server.client();
    const auth = await c.post('/oauthStandin/authorize', { provider: 'weixin', nickname: FAN!.username });
    // The open id has to come with the token authorize issued for it, so both are passed on from
    // that reply.
    const made = await c.post('/kespApi/myInfo/saveOther', {
      'myInfo.username': FAN!.username, 'myInfo.loginName': auth.openid, 'myInfo.loginType': 'weixin', accessToken: auth.access_token,
    });
    expect(made.myInfo.username).toBe(`${FAN!.username}-2`);
  });

  it('already stored twice are made unique at start, the older account keeping its name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velk-names-'));
    try {
      const file = join(dir, 'velk.sqlite');
      const first = await servers.start({ dbFile: file });
      // Closed before the file is opened a second time and edited by hand.
      await first.app.close();
      // A database from before names were unique.
      const raw = new Database(file);
      // The index goes first to make room for the duplicate names inserted below.
      raw.exec('DROP INDEX my_info_by_name');
      raw.prepare("INSERT INTO my_info (id, username, login_name, login_type, created) VALUES ('x1', ?, 'o-x1', 'qq', '2027-01-01 10:00:00')").run(FAN!.username);
      // x2 is a day older than x3 and differs from it in width and case, so x2 keeps its name as
      // written and x3 becomes abc-2.
      raw.prepare("INSERT INTO my_info (id, username, login_name, login_type, created) VALUES ('x2', 'ＡＢＣ', 'o-x2', 'qq', '2027-01-01 10:00:00')").run();
      raw.prepare("INSERT INTO my_info (id, username, login_name, login_type, created) VALUES ('x3', 'abc', 'o-x3', 'qq', '2027-01-02 10:00:00')").run();
      raw.close();
      // The demo accounts are already in the file, so this start does not seed them again.
      const again = await servers.start({ dbFile: file, seed: false });
      const name = (id: string) => again.db.prepare('SELECT username FROM my_info WHERE id = ?').pluck().get(id);
      expect([name(FAN!.id), name('x1'), name('x2'), name('x3')]).toEqual([FAN!.username, `${FAN!.username}-2`, 'ＡＢＣ', 'abc-2']);
      // Compares the whole filtered list, so a log line for an account that kept its name would
      // fail the test too.
      expect(again.logLines.filter((l) => l.includes('renamed'))).toEqual([
        expect.stringContaining('x1'),
        expect.stringContaining('x3'),
      ]);
      // A running server holds the database file open, and some platforms refuse to delete an open
      // file.
      await servers.stopAll();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
