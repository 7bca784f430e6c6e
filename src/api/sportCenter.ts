// The sport centre module of the server: whether the viewer follows a user, and the unfollow.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { str, type Fields } from '../common/read';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P } from '../protocol/pubComments';

const waits = { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard } as const;

/** True when `loginUserId` follows `userId`. */
export function findIfFollow(win: AnyWin | null, userId: string, loginUserId: string): Promise<Outcome<boolean>> {
  return request(win, P.findIfFollow, [
    [F.ifUserId, userId],
    [F.ifLoginUserId, loginUserId],
  ], (d) => str((d as Fields).ifFollow) === '1', waits);
}

/** `followee` stops following `follower`; done says "删除成功". */
export function deletePlayerFollow(win: AnyWin | null, followee: string, follower: string): Promise<Outcome<{ msg: string }>> {
  return request(win, P.deletePlayerFollow, [
    [F.delFollowee, followee],
    [F.delFollower, follower],
  ], (d) => ({ msg: str((d as Fields).msg) }), waits);
}
