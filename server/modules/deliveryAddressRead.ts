// Reading a user's delivery addresses for the shop's and the gift exchange's confirm pages: the list
// and one address by its id, each only for its owner. The address book itself (adding, editing and
// the default mark) is the address module's; this module answers the two reads only where no other
// module does, and keeps the table's fields as the address book names them.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { CONTEXT, NOT_LOGGED_IN, refuse } from '../api';
import { newId } from '../util';
import { SHOP_FIELDS as F, SHOP_PATHS as P } from '../../src/protocol/shop';
import { DEMO_USERS } from '../demo';

export interface AddressRow {
  id: string;
  urid: string;
  name: string;
  tel: string;
  city: string;
  address: string;
  postcode: string;
  isDefault: string;
}

/** The user's addresses, the default first, then oldest first. */
export function addressesOf(db: Database, userId: string): AddressRow[] {
  return db
    .prepare("SELECT id, urid, name, tel, city, address, postcode, isDefault FROM delivery_address WHERE urid = ? ORDER BY isDefault = '1' DESC, rowid")
    .all(userId) as AddressRow[];
}

/** One address, only when it is the user's own. */
export function addressOf(db: Database, id: string, userId: string): AddressRow | undefined {
  if (id === '' || userId === '') return undefined;
  return db
    .prepare('SELECT id, urid, name, tel, city, address, postcode, isDefault FROM delivery_address WHERE id = ? AND urid = ?')
    .get(id, userId) as AddressRow | undefined;
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS delivery_address (
    id TEXT PRIMARY KEY,
    urid TEXT NOT NULL,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    postcode TEXT NOT NULL DEFAULT '',
    isDefault TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS delivery_address_by_user ON delivery_address (urid)`,
  seedOrder: 15,
  seed(db) {
    const me = DEMO_USERS[0].id;
    if (db.prepare('SELECT 1 FROM delivery_address WHERE urid = ?').get(me)) return;
    db.prepare('INSERT INTO delivery_address (id, urid, name, tel, city, address, postcode, isDefault) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      newId(), me, '张小明', '13800000001', '浙江省 杭州市 西湖区', '文三路 388 号 2 幢 501 室', '310012', '1',
    );
  },
  register(api) {
    const taken = (url: string) => api.app.hasRoute({ method: 'POST', url: CONTEXT + url });
    if (!taken(P.addressByUser)) {
      api.action(P.addressByUser, { method: 'ANY', user: F.addressUrid, login: true }, (ctx) => {
        if (!ctx.userId) refuse(NOT_LOGGED_IN);
        return { operateSuccess: true, deliveryAddresss: addressesOf(ctx.db, ctx.userId) };
      });
    }
    if (!taken(P.addressById)) {
      api.action(P.addressById, { method: 'ANY' }, (ctx) => {
        if (!ctx.userId) refuse(NOT_LOGGED_IN);
        const a = addressOf(ctx.db, ctx.get(F.addressId), ctx.userId);
        return a ? { operateSuccess: true, deliveryAddress: a } : { operateSuccess: true };
      });
    }
  },
});
