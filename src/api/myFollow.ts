// The follow module of the server: `followee` follows `follower`.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { str, type Fields } from '../common/read';
import { FOLLOW_FIELDS as F, FOLLOW_PATHS as P } from '../protocol/pubComments';

/** The viewer follows the user; done says "保存成功". */
export function saveFollow(win: AnyWin | null, followee: string, follower: string): Promise<Outcome<{ msg: string }>> {
  return request(win, P.save, [
    [F.followee, followee],
    [F.follower, follower],
  ], (d) => ({ msg: str((d as Fields).msg) }), { method: 'POST', in: 'query', wait: true, timeout: TIMEOUT.standard });
}
