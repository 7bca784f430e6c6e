// SMS codes: a code texted to a phone, carried back by the next request as "yzm".
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { str, type Fields } from '../common/read';
import { MY_YZMLOG_FIELDS as F, MY_YZMLOG_PATHS } from '../protocol/myYzmlog';

/** Why a code is wanted: registration, login, password reset, new bound phone, match reminder. */
export type YzmType = '1' | '2' | '3' | '4' | '5';

export function sendYzm(win: AnyWin | null, mobile: string, yzmType: YzmType): Promise<Outcome<{ msg: string }>> {
  return request(win, MY_YZMLOG_PATHS.save, [
    [F.mobile, mobile],
    [F.yzmType, yzmType],
  ], (d) => ({ msg: str((d as Fields).msg) }), { timeout: TIMEOUT.long });
}
