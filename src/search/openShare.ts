// The opener side of sharing, for every page that offers it: the shading mask over the page, the share
// sheet "shareIndex" opened from the page's share button with the item's flag, id and title, and
// `destorymask`, which the sheet calls when it is done. Only the sheet this page opened may call it.
import { close, open, type AnyWin } from '../platform/windows';
import { mask, type Mask } from '../platform/sheets';
import { screenSize } from '../platform/device';
import type { ShareFlag } from '../protocol/pubComments';

export interface ShareRequest {
  flag: ShareFlag | string;
  flagid: string;
  flagtitle: string;
}

export interface ShareOpener {
  /** A tap on the page's share button. `top`: where the sheet's top edge goes (the rooms place it themselves). */
  open(req: ShareRequest, top?: number): void;
  destorymask(from: AnyWin): void;
}

/** The sheet's height over the bottom of the screen. */
const SHEET_HEIGHT = 220;

export function shareOpener(win: AnyWin): ShareOpener {
  let sheet: AnyWin | null = null;
  let shade: Mask | null = null;

  function destorymask(from: AnyWin): void {
    if (from !== sheet) return;
    // Closing the mask closes the sheet with it.
    shade?.close();
    close('shareIndex');
  }

  win.expose({ destorymask } as never);

  return {
    open(req, top) {
      close('shareIndex');
      const opened = open('search/shareIndex', {
        id: 'shareIndex',
        extras: { flag: String(req.flag ?? ''), flagid: String(req.flagid ?? ''), flagtitle: String(req.flagtitle ?? '') },
        styles: { top: top ?? Math.max(0, screenSize().height - SHEET_HEIGHT) },
        animation: 'slide-in-bottom',
        opener: win,
      });
      sheet = opened;
      // The mask goes with the sheet however the sheet closes (a share, "取消", the back key), and a
      // tap on it closes the sheet.
      shade = mask(win, {
        covers: opened,
        id: 'fxmask',
        className: 'fxmask',
        zIndex: 60,
        onClose: () => {
          if (sheet === opened) sheet = null;
        },
      });
    },
    destorymask,
  };
}
