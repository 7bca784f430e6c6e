// Delivery addresses: each read and changed only for the session's own user, whatever ids are sent.
// The region must be one of the region data's province, city and district, as the picker offers them.
import type { Database } from 'better-sqlite3';
import { useCascaderAreaData } from '@vant/area-data';
import { defineModule } from '../module';
import { NOT_LOGGED_IN, refuse, type Ctx } from '../api';
import { fmt, newId } from '../util';
import { DEMO_USERS } from '../demo';
import { ADDRESS_FIELDS as F, ADDRESS_PATHS as P, ADDRESS_TEXTS, addressProblem } from '../../src/protocol/deliveryAddress';

/**
 * Filled by the first call of isRegion and kept for the life of the process.
 */
let regions: Set<string> | null = null;

/** True for "province city district" as the region data has it. */
export function isRegion(city: string): boolean {
  // The nested region tree is flattened once into full "province city district" strings, so later
  // calls are a single lookup. A branch without children adds nothing, which means a province and
  // city alone are not a region.
  if (!regions) {
    regions = new Set();
    for (const p of useCascaderAreaData()) for (const c of p.children ?? []) for (const d of c.children ?? []) regions.add(`${p.text} ${c.text} ${d.text}`);
  }
  // The match is exact: one space between the names and none around them. The save action trims
  // the ends before it asks.
  return regions.has(city);
}

/**
 * The columns the code here uses. SELECT * also brings seq and created at run time. is_default is
 * text, "1" or "0".
 */
interface Row {
  id: string;
  urid: string;
  name: string;
  tel: string;
  city: string;
  address: string;
  postcode: string;
  is_default: string;
}

/**
 * Turns a table row into the reply's form: is_default becomes isDefault, and seq and created stay
 * out because each field is copied by name.
 */
const record = (r: Row) => ({
  id: r.id,
  urid: r.urid,
  name: r.name,
  tel: r.tel,
  city: r.city,
  address: r.address,
  postcode: r.postcode,
  isDefault: r.is_default,
});

/**
 * seq grows with each insert, so the addresses come oldest first, and an edit does not move one.
 */
export function addressesOf(db: Database, urid: string): Row[] {
  return db.prepare('SELECT * FROM delivery_address WHERE urid = ? ORDER BY seq').all(urid) as Row[];
}

/** One address as the protocol names its fields, only when it is the user's own (the confirm pages). */
export function addressOf(db: Database, id: string, userId: string): ReturnType<typeof record> | undefined {
  if (id === '' || userId === '') return undefined;
  const row = db.prepare('SELECT * FROM delivery_address WHERE id = ? AND urid = ?').get(id, userId) as Row | undefined;
  return row ? record(row) : undefined;
}

/** The address by its id, only when it is the user's own. */
function own(ctx: Ctx): Row {
  // refuse throws, so below this line userId is a real id.
  if (ctx.userId === null) refuse(NOT_LOGGED_IN);
  // The id and the owner are tested in one query. Another user's address and an id that does not
  // exist therefore give the same notFound reply, which does not reveal that the address exists.
  const row = ctx.db.prepare('SELECT * FROM delivery_address WHERE id = ? AND urid = ?').get(ctx.get(F.id), ctx.userId) as Row | undefined;
  if (!row) refuse(ADDRESS_TEXTS.notFound);
  return row;
}

/**
 * Used by both the seed and the save action. It checks none of the fields, so the caller must have
 * done that.
 */
export function insertAddress(db: Database, a: Omit<Row, 'id' | 'is_default'> & { id?: string; isDefault: boolean }, now: Date): string {
  const id = a.id ?? newId();
  // Clearing the old default and adding the new row happen together or not at all. If the insert
  // failed after the update outside a transaction, the user would be left without a default.
  db.transaction(() => {
    // This must come before the insert; afterwards it would clear the mark of the new row as well.
    if (a.isDefault) db.prepare("UPDATE delivery_address SET is_default = '0' WHERE urid = ?").run(a.urid);
    db.prepare(
      `INSERT INTO delivery_address (id, urid, name, tel, city, address, postcode, is_default, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, a.urid, a.name, a.tel, a.city, a.address, a.postcode, a.isDefault ? '1' : '0', fmt(now));
  })();
  return id;
}

export default defineModule({
  seedOrder: 20,
  schema: `CREATE TABLE IF NOT EXISTS delivery_address (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    urid TEXT NOT NULL,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    postcode TEXT NOT NULL DEFAULT '',
    is_default TEXT NOT NULL DEFAULT '0',
    created TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS delivery_address_user ON delivery_address (urid, seq)`,
  // Both addresses go to the first demo account. The first is added first and marked default; the
  // second has no postcode, which the rules allow.
  seed(db) {
    const urid = DEMO_USERS[0].id;
    const now = new Date();
    insertAddress(db, { urid, name: '张伟', tel: '13800000001', city: '北京市 北京市 朝阳区', address: '建国路88号SOHO现代城', postcode: '100022', isDefault: true }, now);
    insertAddress(db, { urid, name: '李娜', tel: '13900000002', city: '上海市 上海市 徐汇区', address: '漕溪北路18号', postcode: '', isDefault: false }, now);
  },
  register(api) {
    // With login: true a request without a session does not get this far, which the ! after userId
    // depends on. The list is read for the session's user, not for the id in the request.
    api.action(P.findByUserId, { method: 'ANY', user: F.urid, login: true }, (ctx) => ({
      operateSuccess: true,
      msg: '',
      deliveryAddresss: addressesOf(ctx.db, ctx.userId!).map(record),
    }));

    // No login option is set here, because own checks both the session and the ownership.
    api.action(P.findById, { method: 'ANY' }, (ctx) => ({ operateSuccess: true, msg: '', deliveryAddress: record(own(ctx)) }));

    // A user may have no default address, for instance after deleting it; the reply then holds
    // null and still counts as a success.
    api.action(P.findByDefault, { method: 'ANY', user: F.urid, login: true }, (ctx) => {
      const row = addressesOf(ctx.db, ctx.userId!).find((r) => r.is_default === '1');
      return { operateSuccess: true, msg: '', deliveryAddress: row ? record(row) : null };
    });

    api.action(P.save, { user: F.urid, login: true }, (ctx) => {
      // Trimming comes before the checks, so a field of spaces counts as empty and the lengths are
      // measured on the text that is stored.
      const input = {
        name: ctx.get(F.name).trim(),
        tel: ctx.get(F.tel).trim(),
        city: ctx.get(F.city).trim(),
        address: ctx.get(F.address).trim(),
        postcode: ctx.get(F.postcode).trim(),
      };
      const problem = addressProblem(input);
      if (problem) refuse(problem);
      // Runs after addressProblem, so an empty city gets that check's own message and not the one
      // about an unknown region.
      if (!isRegion(input.city)) refuse(ADDRESS_TEXTS.region);
      const isDefault = ctx.get(F.isDefault) === '1';
      const urid = ctx.userId!;
      // An empty id means a new address, and insertAddress clears the old default itself.
      if (ctx.get(F.id) === '') {
        insertAddress(ctx.db, { urid, ...input, isDefault }, ctx.now());
        return { operateSuccess: true, msg: '保存成功' };
      }
      // Refuses before anything is written when the id is not one of this user's addresses.
      const row = own(ctx);
      // The first update clears the mark on all the user's rows, this one included, and the second
      // sets it again here. In the other order the edited row would lose its mark. When isDefault
      // is false, the other rows are left as they are.
      ctx.db.transaction(() => {
        if (isDefault) ctx.db.prepare("UPDATE delivery_address SET is_default = '0' WHERE urid = ?").run(urid);
        ctx.db
          .prepare('UPDATE delivery_address SET name = ?, tel = ?, city = ?, address = ?, postcode = ?, is_default = ? WHERE id = ? AND urid = ?')
          .run(input.name, input.tel, input.city, input.address, input.postcode, isDefault ? '1' : '0', row.id, urid);
      })();
      return { operateSuccess: true, msg: '保存成功' };
    });

    // own handles a missing session and a foreign id. Deleting the default address does not pass
    // the mark to another one.
    api.action(P.delete, {}, (ctx) => {
      const row = own(ctx);
      ctx.db.prepare('DELETE FROM delivery_address WHERE id = ? AND urid = ?').run(row.id, ctx.userId);
      return { operateSuccess: true, msg: '删除成功' };
    });
  },
});
