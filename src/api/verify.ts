// The certification record of a user.
import { request, type Outcome } from '../common/request';
import { obj, str, type Raw } from '../common/read';
import { VERIFY_FIELDS as F, VERIFY_PATHS } from '../protocol/verify';

/** The certification, stored whole under "$verify"; the named fields are read as texts. */
export interface Verify {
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

/** The user's certification; `verify` null when the reply holds none. Belongs to no window. */
export function findVerify(userId: string): Promise<Outcome<{ verify: Verify | null }>> {
  return request(null, VERIFY_PATHS.findByUserId, [[F.userId, userId]], (d) => {
    const v = obj(d).verify;
    return { verify: v && typeof v === 'object' && !Array.isArray(v) ? readVerify(v) : null };
  });
}
