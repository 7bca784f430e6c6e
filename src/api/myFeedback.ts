// The myFeedback module of the server: a user's question or opinion.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { FEEDBACK_FIELDS as F, FEEDBACK_PATHS as P } from '../protocol/myFeedback';

export function saveFeedback(win: AnyWin | null, urid: string, contracts: string, discriptions: string): Promise<Outcome<true>> {
  return request(win, P.save, [
    [F.urid, urid],
    [F.contracts, contracts],
    [F.discriptions, discriptions],
  ], () => true as const, { timeout: TIMEOUT.standard });
}
