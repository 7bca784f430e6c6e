// A mount point of a piece the gold module brings: the balance request. Until it lands the room
// reads the balance with the match information; the shape is the one the room calls.
import type { AnyWin } from '../platform/windows';
import type { Outcome } from '../common/request';
import { saishiInfo } from '../api/match';

/** The viewer's balance: read with the match information until the gold module's request lands. */
export async function findGoldsTotal(win: AnyWin, myid: string, matchId: string): Promise<Outcome<{ conisnum: string | null }>> {
  const o = await saishiInfo(win, matchId, myid);
  return o.kind === 'done' ? { kind: 'done', data: { conisnum: String(o.data.myGoldsNum) } } : o;
}

