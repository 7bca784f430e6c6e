// The sign-in module of the server: today's sign-in state with the personal centre's counts, and the
// sign-in itself. Both make the page wait.
import type { Win } from '../platform/windows';
import { call, TIMEOUT, type OperateResult, type Reply } from '../common/request';
import { SIGNED_FIELDS, SIGNED_PATHS } from '../protocol/signed';

/** Today's state as the server tells it; any part may be missing. */
export interface SignedState extends OperateResult {
  isSigend?: number | string;
  goldsnum?: number | string;
  followFans?: number | string;
  followAttention?: number | string;
}

export interface SignReply extends OperateResult {
  isSigend?: number | string;
}

const waiting = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

export function findIsSigendByUser(win: Win | null, myId: string): Promise<Reply<SignedState>> {
  return call(win, SIGNED_PATHS.findIsSigendByUser, [[SIGNED_FIELDS.myId, myId]], waiting);
}

export function sign(win: Win | null, myId: string): Promise<Reply<SignReply>> {
  return call(win, SIGNED_PATHS.sign, [[SIGNED_FIELDS.myId, myId]], waiting);
}
