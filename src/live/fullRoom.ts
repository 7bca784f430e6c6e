// Opening the full-screen room over a room. The viewer is in the room once: the room below leaves its
// connection while the full-screen room holds one, and joins again when it closes.
import { close, open, type AnyWin, type ExtrasOf } from '../platform/windows';
import type { RoomCore } from './roomCore';

export const FULL_ID = 'videoZhibofangjian-full';

export function openFullRoom(win: AnyWin, core: RoomCore, extras: ExtrasOf<'live/videoZhibofangjian-full'>): AnyWin {
  close(FULL_ID, 'none');
  core.suspend();
  const full = open('live/videoZhibofangjian-full', { id: FULL_ID, extras, animation: 'none', opener: win });
  full.onClose(() => {
    if (!win.closed) core.resume();
  });
  return full;
}
