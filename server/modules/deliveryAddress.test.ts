/*
 * Runs the address actions over test clients and compares their replies with the rows that
 * addressesOf reads straight from the database. The tests rely on the seed: the first demo account
 * starts with two addresses, the first of them the default, and the second account starts with
 * none. Requests go through save, which fills in a valid address so that a case names just the
 * fields it changes. The region check is also tested alone, without a server.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { ADDRESS_PATHS as P, ADDRESS_TEXTS as T } from '../../src/protocol/deliveryAddress';
import { addressesOf, isRegion } from './deliveryAddress';

const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;

function as(server: TestServer, id: string): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * An address that passes all checks, so a case that overrides one field is refused for that field
 * alone.
 */
const GOOD = { name: '王小明', tel: '13912345678', city: '广东省 深圳市 南山区', address: '科技园路1号', postcode: '518000', isDefault: '0' };
/**
 * The later spread wins, so fields overrides GOOD and the empty id. An empty id asks for a new
 * address; a given one asks for an edit. Each key gets the prefix the protocol uses: name is sent
 * as "deliveryAddress.name".
 */
const save = (c: TestClient, urid: string, fields: Partial<typeof GOOD> & { id?: string } = {}) => {
  const all = { id: '', ...GOOD, ...fields };
  return c.post(P.save, Object.fromEntries(Object.entries({ urid, ...all }).map(([k, v]) => [`deliveryAddress.${k}`, v])));
};

describe('the region data', () => {
  // The third case joins a real province and city to a district of another city, so the three
  // names must belong together. The fourth has the right names but lacks the spaces between them.
  it.each([
    ['北京市 北京市 朝阳区', true],
    ['广东省 深圳市 南山区', true],
    ['广东省 深圳市 朝阳区', false],
    ['广东省深圳市南山区', false],
    ['火星 奥林匹斯 山区', false],
    ['', false],
  ])('%s is a region: %s', (city, want) => expect(isRegion(city)).toBe(want));
});

describe('delivery addresses', () => {
  it('seeds two addresses for the first demo account, the first the default', async () => {
    const server = await servers.start();
    const list = (await as(server, FIRST.id).get(P.findByUserId, { 'deliveryAddress.urid': FIRST.id })).deliveryAddresss;
    expect(list).toHaveLength(2);
    expect(list.map((a: { isDefault: string }) => a.isDefault)).toEqual(['1', '0']);
  });

  it('checks the fields in their order, with their boundaries, and the region', async () => {
    const server = await servers.start();
    const c = as(server, SECOND.id);
    // Each case pairs the changed fields with the expected message, or null when the address is
    // saved. Names of 10 characters pass and 11 fail. Five emoji pass and five plus "a" fail,
    // since an emoji counts as two: 10 against 11. Cases with two bad fields fix the order of the
    // checks: name before tel, address before postcode.
    const cases: Array<[Partial<typeof GOOD>, string | null]> = [
      [{ name: '' }, T.name],
      [{ name: '一二三四五六七八九十' }, null],
      [{ name: '一二三四五六七八九十一' }, T.name],
      [{ name: '😀😀😀😀😀' }, null],
      [{ name: '😀😀😀😀😀a' }, T.name],
      [{ name: '', tel: '1' }, T.name],
      [{ tel: '1391234567' }, T.tel],
      [{ tel: '139123456789' }, T.tel],
      [{ tel: '23912345678' }, T.tel],
      [{ tel: '13912345678', city: '' }, T.city],
      [{ city: '广东省 深圳市 不存在区' }, T.region],
      [{ address: '' }, T.address],
      [{ address: '一'.repeat(20) }, null],
      [{ address: '一'.repeat(21) }, T.address],
      [{ postcode: '' }, null],
      [{ postcode: '12345' }, T.postcode],
      [{ postcode: '1234567' }, T.postcode],
      [{ address: '', postcode: '1' }, T.address],
    ];
    for (const [fields, msg] of cases) {
      const r = await save(c, SECOND.id, fields);
      // The fields stand on both sides of the comparison so that a failure shows which case it
      // was.
      expect([fields, r.operateSuccess ? null : r.msg]).toEqual([fields, msg]);
    }
    // Four cases expect null, and this account began with no addresses, so four rows must exist. A
    // refused case that still wrote a row would show up here.
    expect(addressesOf(server.db, SECOND.id)).toHaveLength(cases.filter(([, m]) => m === null).length);
  });

  it('keeps one default: a new default takes the mark from the old one; an edit changes the row it names', async () => {
    const server = await servers.start();
    const c = as(server, FIRST.id);
    expect((await save(c, FIRST.id, { isDefault: '1' })).operateSuccess).toBe(true);
    const rows = addressesOf(server.db, FIRST.id);
    // The rows come in the order they were added: the two seeded ones, then the new default, which
    // has taken the mark from the first.
    expect(rows.map((r) => r.is_default)).toEqual(['0', '0', '1']);
    expect((await c.get(P.findByDefault, { 'deliveryAddress.urid': FIRST.id })).deliveryAddress.name).toBe(GOOD.name);
    const first = rows[0];
    expect((await save(c, FIRST.id, { id: first.id, name: '改名', isDefault: '1' })).operateSuccess).toBe(true);
    const after = addressesOf(server.db, FIRST.id);
    expect(after).toHaveLength(3);
    // The edited row keeps its id and its place at the front, and there are still three rows. The
    // mark has moved back to it from the address added above.
    expect(after.map((r) => [r.name, r.is_default])).toEqual([['改名', '1'], [rows[1].name, '0'], [GOOD.name, '0']]);
  });

  it("serves and changes another user's address for nobody, whatever ids are sent", async () => {
    const server = await servers.start();
    // An existing address of the first account, whose id the second account then sends to each
    // action.
    const mine = addressesOf(server.db, FIRST.id)[0];
    const other = as(server, SECOND.id);
    expect(await other.get(P.findByUserId, { 'deliveryAddress.urid': FIRST.id })).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await other.get(P.findById, { 'deliveryAddress.id': mine.id })).toMatchObject({ operateSuccess: false, msg: T.notFound });
    expect(await other.post(P.delete, { 'deliveryAddress.id': mine.id })).toMatchObject({ operateSuccess: false, msg: T.notFound });
    expect(await save(other, SECOND.id, { id: mine.id, name: '冒名' })).toMatchObject({ operateSuccess: false, msg: T.notFound });
    // Here the id of the user is the foreign part: the second account's session tries to add an
    // address under the first account.
    expect(await save(other, FIRST.id, {})).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await server.client().get(P.findById, { 'deliveryAddress.id': mine.id })).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    // The seeded names are unchanged and the second account still has nothing, so the refused edit
    // and delete wrote no row anywhere.
    expect(addressesOf(server.db, FIRST.id).map((r) => r.name)).toEqual(['张伟', '李娜']);
    expect(addressesOf(server.db, SECOND.id)).toEqual([]);
    // The owner deletes it.
    expect(await as(server, FIRST.id).post(P.delete, { 'deliveryAddress.id': mine.id })).toMatchObject({ operateSuccess: true });
    expect(addressesOf(server.db, FIRST.id)).toHaveLength(1);
  });

  it('stores markup as the text it is', async () => {
    const server = await servers.start();
    const c = as(server, SECOND.id);
    // Both values fit the length limits, 8 characters for the name and 18 for the address, so the
    // save is not refused for length.
    await save(c, SECOND.id, { name: '<b>x</b>', address: '<i onclick=1>x</i>' });
    expect((await c.get(P.findByUserId, { 'deliveryAddress.urid': SECOND.id })).deliveryAddresss[0]).toMatchObject({ name: '<b>x</b>', address: '<i onclick=1>x</i>' });
  });
});
