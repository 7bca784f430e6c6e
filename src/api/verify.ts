// The certification record of a user.
import { request, TIMEOUT, type Outcome } from '../common/request';
import type { AnyWin } from '../platform/windows';
import { obj, str, type Raw } from '../common/read';
import {
  MATCH_SIGN_FIELDS as MF, MATCH_SIGN_PATHS, VERIFY_FIELDS as F, VERIFY_PATHS, VERIFY_VALUES as V, roleField, type Role,
} from '../protocol/verify';

export type { Role } from '../protocol/verify';

/** The certification, stored whole under "$verify"; the named fields are read as texts. */
export interface Verify {
  /** Empty when the user has no record yet. */
  id: string;
  userId: string;
  name: string;
  birthday: string;
  playerIs: string;
  trainerIs: string;
  refereeIs: string;
  playerState: string;
  trainerState: string;
  refereeState: string;
  [field: string]: unknown;
}

export function readVerify(v: Raw): Verify {
  const f = obj(v);
  return {
    ...f,
    id: str(f.id),
    userId: str(f.userId),
    name: str(f.name),
    birthday: str(f.birthday),
    playerIs: str(f.playerIs),
    trainerIs: str(f.trainerIs),
    refereeIs: str(f.refereeIs),
    playerState: str(f.playerState),
    trainerState: str(f.trainerState),
    refereeState: str(f.refereeState),
  };
}

function readFound(d: Raw): { verify: Verify | null } {
  const v = obj(d).verify;
  return { verify: v && typeof v === 'object' && !Array.isArray(v) ? readVerify(v) : null };
}

/** The user's certification; `verify` null when the reply holds none. Belongs to no window. */
export function findVerify(userId: string): Promise<Outcome<{ verify: Verify | null }>> {
  return request(null, VERIFY_PATHS.findByUserId, [[F.userId, userId]], readFound);
}

/** The same record for the certification page: a GET of that window, which does not wait. */
export function findVerifyOf(win: AnyWin, userId: string): Promise<Outcome<{ verify: Verify | null }>> {
  return request(win, VERIFY_PATHS.findByUserId, [[F.userId, userId]], readFound, { method: 'GET' });
}

/** One role's application as the form holds it. */
export interface Application {
  role: Role;
  /** The record's id, empty for a first application. */
  id: string;
  userId: string;
  name: string;
  birthdayStr: string;
  /** "1" ticked, "0" ticked and unticked, "" never touched. */
  zeq: string;
  mma: string;
  profile: string;
  /** Athletes only. */
  magnitude?: string;
  org?: string;
}

/** The request pairs of an application, in the order the server's form lists them. */
export function applicationPairs(a: Application): Array<[string, string]> {
  const r = a.role;
  const pairs: Array<[string, string]> = [[F.id, a.id], [F.userId, a.userId], [F.name, a.name], [F.birthdayStr, a.birthdayStr]];
  pairs.push([roleField(r, 'Is'), V.applied], [roleField(r, 'Zeq'), a.zeq], [roleField(r, 'Mma'), a.mma]);
  if (r === 'player') pairs.push([F.dictPlayerMagnitude, a.magnitude ?? ''], [F.dictPlayerOrg, a.org ?? '']);
  pairs.push([roleField(r, 'Profile'), a.profile], [roleField(r, 'Source'), V.fromApp], [roleField(r, 'State'), V.submitted]);
  return pairs;
}

/** Sends one role's application; the page does not wait. */
export function saveApp(win: AnyWin, a: Application): Promise<Outcome<Record<never, never>>> {
  return request(win, VERIFY_PATHS.saveApp, applicationPairs(a), () => ({}), { timeout: TIMEOUT.long });
}

export interface MatchSignUp {
  matchId: string;
  userId: string;
  phone: string;
  remark: string;
}

/** Signs the user up for a match; the page does not wait (the button does). */
export function saveMatchSign(win: AnyWin, m: MatchSignUp): Promise<Outcome<{ msg: string }>> {
  return request(
    win, MATCH_SIGN_PATHS.save,
    [[MF.matchId, m.matchId], [MF.userId, m.userId], [MF.phone, m.phone], [MF.remark, m.remark]],
    (d) => ({ msg: str(obj(d).msg) }),
    { timeout: TIMEOUT.long },
  );
}
