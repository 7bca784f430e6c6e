// The gift booking of the match rooms.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { num, obj } from '../common/read';
import { MATCH_GIFT_FIELDS as F, MATCH_GIFT_PATHS } from '../protocol/matchGift';

export interface GiftBooking {
  myid: string;
  matchid: string;
  verifyid: string;
  dictGiftId: number;
  paygolds: number;
  paynum: number;
  /** "1" blue corner, "0" red corner, "" none. */
  playerType: string;
  zhiboType: string;
}

/** Books a gift; the reply is the balance after it. The page waits. */
export function saveGift(win: AnyWin | null, g: GiftBooking, key: string): Promise<Outcome<{ myGoldsNum: number }>> {
  return request(win, MATCH_GIFT_PATHS.save, [
    [F.myid, g.myid],
    [F.matchid, g.matchid],
    [F.verifyid, g.verifyid],
    [F.dictGiftId, g.dictGiftId],
    [F.paygolds, g.paygolds],
    [F.paynum, g.paynum],
    [F.playerType, g.playerType],
    [F.zhiboType, g.zhiboType],
  ], (d) => ({ myGoldsNum: num(obj(d).myGoldsNum) }), { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard, key });
}
