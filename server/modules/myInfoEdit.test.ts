/*
 * Drives the profile edits over requests and then reads the user row straight from the database,
 * so both the reply and the stored result are checked. Each test starts its own server, and `as`
 * gives a client logged in as one demo user. The phone tests follow a fixed order: request a code,
 * have it checked, then bind the number, because the last step works only on the grant that the
 * check stored.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_YOUR_ACCOUNT } from '../api';
import { EDIT_TEXTS as T, MY_INFO_PATHS as P } from '../../src/protocol/myInfo';
import { MY_YZMLOG_PATHS } from '../../src/protocol/myYzmlog';
import { userById } from './myInfo';
import { latestCode } from './myYzmlog';
import { nameTaken, normalName } from './myInfoEdit';

const servers = testServers();
const [FIRST, SECOND, THIRD] = DEMO_USERS;

function as(server: TestServer, id: string): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}
/**
 * The id sent is separate from the user the client is logged in as, so a test can name somebody
 * else's account.
 */
const post = (c: TestClient, path: string, id: string, field: string, value: string) => c.post(path, { 'myInfo.id': id, [field]: value });

describe('the profile edits', () => {
  // A null refusal means the edit is accepted. The emoji rows pin how length is counted: an emoji
  // weighs two, so 11 + 2 = 13 fits a name while 12 + 2 = 14 does not, and 14 + 2 = 16 is over the
  // motto's 15. An empty motto is allowed, an empty or blank name is not.
  it.each([
    [P.editUserName, 'myInfo.username', '一'.repeat(13), null],
    [P.editUserName, 'myInfo.username', '一'.repeat(14), T.username],
    [P.editUserName, 'myInfo.username', `${'一'.repeat(11)}😀`, null],
    [P.editUserName, 'myInfo.username', `${'一'.repeat(12)}😀`, T.username],
    [P.editUserName, 'myInfo.username', '', T.username],
    [P.editUserName, 'myInfo.username', '   ', T.username],
    [P.editUserName, 'myInfo.username', '<b>拳</b>', null],
    [P.editQuotes, 'myInfo.quotes', '一'.repeat(15), null],
    [P.editQuotes, 'myInfo.quotes', '一'.repeat(16), T.quotes],
    [P.editQuotes, 'myInfo.quotes', `${'一'.repeat(14)}😀`, T.quotes],
    [P.editQuotes, 'myInfo.quotes', '', null],
    [P.editGender, 'myInfo.gender', '女', null],
    [P.editGender, 'myInfo.gender', '未知', null],
    [P.editGender, 'myInfo.gender', 'x', T.gender],
  ])('%s with %s %j', async (path, field, value, refusal) => {
    const server = await servers.start();
    const before = userById(server.db, SECOND.id)!;
    const r = await post(as(server, SECOND.id), path, SECOND.id, field, value);
    expect(r.operateSuccess ? null : r.msg).toBe(refusal);
    const after = userById(server.db, SECOND.id)!;
    // The form field without its prefix is also the column name: 'myInfo.quotes' gives 'quotes'.
    const column = field.slice('myInfo.'.length);
    // Only the edited field changes (a name with the key it is compared by), and only when accepted.
    const kept = column === 'username' ? { name_key: (before as { name_key?: string }).name_key } : {};
    // Putting the old value back over the edited column must restore the whole earlier row, so a
    // stray write to another column fails here.
    expect({ ...after, [column]: before[column as keyof typeof before], ...kept }).toEqual(before);
    expect(after[column as keyof typeof after]).toBe(refusal ? before[column as keyof typeof before] : value);
  });

  it("changes nobody else's record, whatever id is sent", async () => {
    const server = await servers.start();
    const c = as(server, SECOND.id);
    // '女' is no phone number, yet the phone edit must answer with the ownership refusal too, which
    // shows that the id is compared before the value is looked at.
    for (const [path, field] of [[P.editUserName, 'myInfo.username'], [P.editQuotes, 'myInfo.quotes'], [P.editGender, 'myInfo.gender'], [P.editPhone, 'myInfo.phone']]) {
      expect(await post(c, path, FIRST.id, field, '女')).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    }
    expect(userById(server.db, FIRST.id)!.username).toBe(FIRST.username);
  });

  it.each([
    [THIRD.username, true],
    [`  ${THIRD.username} `, true],
    ['ＡＢＣ', true],
    ['abc', true],
    ['Abc', true],
    ['abcd', false],
  ])('a name like %j is taken: %s', async (name, taken) => {
    const server = await servers.start();
    // Gives a fifth account a mixed-case name together with its key, as the edit itself does.
    // 'ＡＢＣ' folds to 'ABC' and then 'abc', which equals the key of 'aBc'; 'abcd' stays free.
    server.db.prepare('UPDATE my_info SET username = ?, name_key = ? WHERE id = ?').run('aBc', normalName('aBc'), DEMO_USERS[4].id);
    expect(nameTaken(server.db, name, SECOND.id)).toBe(taken);
    const r = await post(as(server, SECOND.id), P.editUserName, SECOND.id, 'myInfo.username', name);
    expect(r.operateSuccess ? null : r.msg).toBe(taken ? T.nameTaken : null);
  });

  it('keeps its own name: saving the same name again is no clash', async () => {
    const server = await servers.start();
    expect(normalName('ＡＢＣ')).toBe('abc');
    // Passes because the lookup leaves out the caller's own row.
    expect((await post(as(server, THIRD.id), P.editUserName, THIRD.id, 'myInfo.username', THIRD.username)).operateSuccess).toBe(true);
  });
});

describe('the bound phone', () => {
  const NEW = '13912345678';
  async function code(c: TestClient, server: TestServer, phone: string): Promise<string> {
    expect((await c.post(MY_YZMLOG_PATHS.save, { 'myYzmlog.mobile': phone, 'myYzmlog.yzmType': '4' })).operateSuccess).toBe(true);
    return latestCode(server.db, phone, '4')!;
  }

  it('changes to the number whose code was checked, once', async () => {
    const server = await servers.start();
    const c = as(server, SECOND.id);
    const yzm = await code(c, server, NEW);
    // The wrong code must differ from the real one, so '111111' steps in should the real one be
    // '000000'. The failed try does not use up the code, as the next line succeeds with it.
    expect(await c.post(P.checkAppEditPnoneYzm, { 'myInfo.phone': NEW, yzm: '000000' === yzm ? '111111' : '000000' })).toMatchObject({ operateSuccess: false, msg: T.badCode });
    expect(await c.post(P.checkAppEditPnoneYzm, { 'myInfo.phone': NEW, yzm })).toMatchObject({ operateSuccess: true });
    // Another number than the one checked is refused.
    expect(await post(c, P.editPhone, SECOND.id, 'myInfo.phone', '13712345678')).toMatchObject({ operateSuccess: false, msg: T.noGrant });
    // Still works after the refusal above, since the grant is deleted only when user and number
    // both match.
    expect(await post(c, P.editPhone, SECOND.id, 'myInfo.phone', NEW)).toMatchObject({ operateSuccess: true, myInfo: { phone: NEW } });
    // This account logs in by phone, so its login name has to move with the number.
    expect(userById(server.db, SECOND.id)).toMatchObject({ phone: NEW, login_name: NEW });
    // The first change deleted the grant, so repeating it is refused even for the number now
    // bound.
    expect(await post(c, P.editPhone, SECOND.id, 'myInfo.phone', NEW)).toMatchObject({ operateSuccess: false, msg: T.noGrant });
  });

  it('refuses a number bound to another account, and a code checked by another user', async () => {
    const server = await servers.start();
    const c = as(server, SECOND.id);
    await code(c, server, FIRST.phone);
    // The code is genuine, so only the check on who holds the number can refuse here.
    expect(await c.post(P.checkAppEditPnoneYzm, { 'myInfo.phone': FIRST.phone, yzm: latestCode(server.db, FIRST.phone, '4')! })).toMatchObject({
      operateSuccess: false,
      msg: T.phoneTaken,
    });
    // The caller's own number is turned down before the code is compared, so '1' is never judged.
    expect(await c.post(P.checkAppEditPnoneYzm, { 'myInfo.phone': SECOND.phone, yzm: '1' })).toMatchObject({ operateSuccess: false, msg: T.samePhone });
    const third = as(server, THIRD.id);
    const yzm = await code(third, server, NEW);
    expect((await third.post(P.checkAppEditPnoneYzm, { 'myInfo.phone': NEW, yzm })).operateSuccess).toBe(true);
    // The grant is stored under the third user's id, so the second user finds none for the same
    // number.
    expect(await post(c, P.editPhone, SECOND.id, 'myInfo.phone', NEW)).toMatchObject({ operateSuccess: false, msg: T.noGrant });
    expect(userById(server.db, SECOND.id)!.phone).toBe(SECOND.phone);
  });
});
