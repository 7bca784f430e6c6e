// System messages: the login notice, the user's paged messages and their read marks.
import type { AnyWin } from '../platform/windows';
import { request, TIMEOUT, type Outcome } from '../common/request';
import { page, str, type Fields, type ListPage } from '../common/read';
import { SYS_MESSAGE_FIELDS as F, SYS_MESSAGE_PATHS } from '../protocol/sysMessage';

/** Writes a notice; it belongs to no window, so it runs to its end after the login page has gone. */
export function saveSysMessage(userId: string, notes: string): Promise<Outcome<true>> {
  return request(null, SYS_MESSAGE_PATHS.save, [
    [F.userId, userId],
    [F.notes, notes],
  ], () => true as const, { timeout: TIMEOUT.long });
}

export interface SysMessage {
  id: string;
  sendTime: string;
  notes: string;
  /** The user's read mark: empty while the message is unread. */
  fid: string;
}

const readMessage = (f: Fields): SysMessage => ({ id: str(f.id), sendTime: str(f.sendTime), notes: str(f.notes), fid: str(f.fid) });

/** A page of the user's messages; the list waits for it. */
export function listMessages(win: AnyWin | null, urid: string, n: number, rows: number): Promise<Outcome<ListPage<SysMessage>>> {
  return request(win, SYS_MESSAGE_PATHS.list, [
    [F.urid, urid],
    [F.page, n],
    [F.rows, rows],
  ], (d) => page(d, readMessage), { in: 'query', wait: true, timeout: TIMEOUT.long, envelope: false });
}

export function markRead(win: AnyWin | null, mgid: string, urid: string): Promise<Outcome<true>> {
  return request(win, SYS_MESSAGE_PATHS.read, [
    [F.mgid, mgid],
    [F.readUrid, urid],
  ], () => true as const, { timeout: TIMEOUT.long });
}
