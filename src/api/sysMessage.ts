// System messages: the login notice.
import { request, TIMEOUT, type Outcome } from '../common/request';
import { SYS_MESSAGE_FIELDS as F, SYS_MESSAGE_PATHS } from '../protocol/sysMessage';

/** Writes a notice; it belongs to no window, so it runs to its end after the login page has gone. */
export function saveSysMessage(userId: string, notes: string): Promise<Outcome<true>> {
  return request(null, SYS_MESSAGE_PATHS.save, [
    [F.userId, userId],
    [F.notes, notes],
  ], () => true as const, { timeout: TIMEOUT.long });
}
