// The gold module of the server: the balance, the ledger and the credit after a recharge.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { num, obj, page, str, type Fields, type ListPage, type Raw } from '../common/read';
import { GOLDS_FIELDS as G, GOLDS_PATHS } from '../protocol/golds';

/** A ledger entry: what changed the gold, by how much and when. */
export interface Golds {
  myId: string;
  obtype: string;
  obgolds: string;
  obdate: string;
  rmbsign: string;
  rmbmoney: number;
}

export function readGolds(f: Fields): Golds {
  return {
    myId: str(f.myId),
    obtype: str(f.obtype),
    obgolds: str(f.obgolds),
    obdate: str(f.obdate),
    rmbsign: str(f.rmbsign),
    rmbmoney: num(f.rmbmoney),
  };
}

/** The balance as the reply gives it: null when the reply has none. */
export function readBalance(data: Raw): { conisnum: string | null } {
  const v = obj(data).conisnum;
  return { conisnum: v === undefined || v === null || v === '' ? null : str(v) };
}

const wait = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

/** The user's gold total; without a user the reply has none. The page waits. */
export function findGoldsTotal(win: AnyWin | null, myid: string): Promise<Outcome<{ conisnum: string | null }>> {
  return request(win, GOLDS_PATHS.findGoldsTotal, [[G.balanceMyid, myid]], readBalance, wait);
}

/** A page of the ledger, newest first. The page waits. */
export function goldsList(win: AnyWin | null, myId: string, n: number, rows = 10): Promise<Outcome<ListPage<Golds>>> {
  return request(win, GOLDS_PATHS.list, [[G.myId, myId], [G.page, n], [G.rows, rows]], (d) => page(d, readGolds), wait);
}

/**
 * The credit after a confirmed recharge, in the order the server reads it. `key` is the request key of
 * the payment it follows. Its answer is `msg`: "success" when the recharge stands booked.
 */
export function chongzhi(win: AnyWin | null, myId: string, gold: number, yuan: string, key: string): Promise<Outcome<{ msg: string }>> {
  return request(win, GOLDS_PATHS.chongzhi, [
    [G.myId, myId],
    [G.obtype, 2],
    [G.obgolds, gold],
    [G.rmbsign, 1],
    [G.rmbmoney, yuan],
  ], (d) => ({ msg: str(obj(d).msg) }), { ...wait, key });
}
