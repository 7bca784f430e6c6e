// The deliveryAddress module of the server: a user's delivery addresses. The reads of the address
// pages have no time-out and never make the page wait; saves and deletes wait 20000 ms for their answer.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { arr, obj, str, type Fields, type Raw } from '../common/read';
import { ADDRESS_FIELDS as F, ADDRESS_PATHS as P } from '../protocol/deliveryAddress';

/**
 * Every field is a string, the flag included, because `readAddress` passes each one through `str`.
 */
export interface DeliveryAddress {
  id: string;
  /**
   * The user the address belongs to; both lookups by user send this value.
   */
  urid: string;
  name: string;
  tel: string;
  city: string;
  address: string;
  postcode: string;
  /** "1" the default address. */
  isDefault: string;
}

/**
 * Copies only the named fields, so further keys in a reply never reach the pages.
 */
export function readAddress(f: Fields): DeliveryAddress {
  return {
    id: str(f.id),
    urid: str(f.urid),
    name: str(f.name),
    tel: str(f.tel),
    city: str(f.city),
    address: str(f.address),
    postcode: str(f.postcode),
    isDefault: str(f.isDefault),
  };
}

const one = (d: Raw): DeliveryAddress | null => {
  const a = (d as Fields).deliveryAddress;
  // The truth test comes first because `typeof null` is also 'object'; a missing or null record,
  // or a plain text, gives null instead of an address with blank fields.
  return a && typeof a === 'object' ? readAddress(obj(a)) : null;
};

export function findByUserId(win: AnyWin | null, urid: string): Promise<Outcome<DeliveryAddress[]>> {
  // The reply key really ends in three s. It is read through a cast, so the compiler would not
  // notice if the spelling were changed.
  return request(win, P.findByUserId, [[F.urid, urid]], (d) => arr((d as Fields).deliveryAddresss, readAddress), {
    method: 'GET',
    timeout: TIMEOUT.none,
  });
}

export function findById(win: AnyWin | null, id: string): Promise<Outcome<DeliveryAddress | null>> {
  return request(win, P.findById, [[F.id, id]], one, { method: 'GET', timeout: TIMEOUT.none });
}

/**
 * Sends only the user; which address counts as the default is left to the server, and the reply is
 * read like that of `findById`.
 */
export function findByDefault(win: AnyWin | null, urid: string): Promise<Outcome<DeliveryAddress | null>> {
  return request(win, P.findByDefault, [[F.urid, urid]], one, { method: 'GET', timeout: TIMEOUT.none });
}

/**
 * The type amounts to a whole `DeliveryAddress`. All eight fields are sent whichever of them
 * changed, so an edit must pass the unchanged ones too.
 */
export function saveAddress(win: AnyWin | null, a: Omit<DeliveryAddress, 'id'> & { id: string }): Promise<Outcome<true>> {
  return request(win, P.save, [
    [F.urid, a.urid],
    [F.id, a.id],
    [F.name, a.name],
    [F.tel, a.tel],
    [F.city, a.city],
    [F.address, a.address],
    [F.postcode, a.postcode],
    [F.isDefault, a.isDefault],
  ], () => true as const, { timeout: TIMEOUT.long });
}

export function deleteAddress(win: AnyWin | null, id: string): Promise<Outcome<true>> {
  // The reader ignores the reply's content: `true` says that the request was done and carries no
  // data back.
  return request(win, P.delete, [[F.id, id]], () => true as const, { timeout: TIMEOUT.long });
}
