// The sign-in module of the server: today's sign-in state with the personal centre's counts, and the
// sign-in itself. Both make the page wait. Their replies are read by `isSigend` and the counts, which
// the server may send without an envelope; `operateSuccess` false with no `isSigend` is a refusal.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { obj, str, type Raw } from '../common/read';
import { isSessionLost } from '../protocol/envelope';
import { SIGNED_FIELDS as F, SIGNED_PATHS } from '../protocol/signed';

/** 1 or 0 as the server writes them, a number or its text; anything else is neither. */
export type SignFlag = 1 | 0 | null;

export interface SignedState {
  isSigend: SignFlag;
  /** The gold balance. */
  goldsnum: number;
  /** How many users follow this user. */
  followFans: number;
  /** How many users this user follows. */
  followAttention: number;
}

export interface SignAnswer {
  /** 1 today's sign-in was recorded, 0 it was refused. */
  isSigend: SignFlag;
  msg: string;
}

export function flag(v: Raw): SignFlag {
  if (v === 1 || v === '1') return 1;
  if (v === 0 || v === '0') return 0;
  return null;
}

/** A count: a whole number of 0 or more; a missing or unreadable one is 0. */
export function count(v: Raw): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

export function readSignedState(d: Raw): SignedState {
  const f = obj(d);
  return { isSigend: flag(f.isSigend), goldsnum: count(f.goldsnum), followFans: count(f.followFans), followAttention: count(f.followAttention) };
}

function refusedOr<T>(o: Outcome<{ refused: string | null; value: T }>): Outcome<T> {
  if (o.kind !== 'done') return o;
  const msg = o.data.refused;
  return msg === null ? { kind: 'done', data: o.data.value } : { kind: 'refused', msg, sessionLost: isSessionLost(msg) };
}

const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard, envelope: false } as const;

/** Today's sign-in state, the gold balance and the two follow counts of the user. */
export async function findIsSigendByUser(win: AnyWin | null, myId: string): Promise<Outcome<SignedState>> {
  return refusedOr(
    await request(win, SIGNED_PATHS.findIsSigendByUser, [[F.myId, myId]], (d) => {
      const f = obj(d);
      return { refused: f.operateSuccess === false ? str(f.msg) : null, value: readSignedState(f) };
    }, waits),
  );
}

/**
 * Today's sign-in; the server decides the day and the reward. `key` is the request key of the user's
 * tap: the same key on a retry after no answer came, so the reward is booked once.
 */
export async function sign(win: AnyWin | null, myId: string, key: string): Promise<Outcome<SignAnswer>> {
  return refusedOr(
    await request(win, SIGNED_PATHS.sign, [[F.myId, myId]], (d) => {
      const f = obj(d);
      const isSigend = flag(f.isSigend);
      const refused = isSigend === null && f.operateSuccess === false ? str(f.msg) : null;
      return { refused, value: { isSigend, msg: str(f.msg) } };
    }, { ...waits, key }),
  );
}
