// The opener side of sharing, for every page that offers it: the shading mask over the page, the share
// sheet "shareIndex" opened from the page's share button with the item's flag, id and title, and
// `destorymask`, which the sheet calls when it is done. Only the sheet this page opened may call it.
import { close, open, type AnyWin } from '../platform/windows';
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
  let mask: HTMLElement | null = null;

  function closeMask(): void {
    mask?.remove();
    mask = null;
    // Closing the mask closes the sheet with it.
    if (sheet && !sheet.closed) sheet.close();
    sheet = null;
  }

  function destorymask(from: AnyWin): void {
    if (from !== sheet) return;
    closeMask();
    close('shareIndex');
  }

  win.expose({ destorymask } as never);
  win.onClose(() => {
    mask?.remove();
    mask = null;
  });

  return {
    open(req, top) {
      if (!mask) {
        mask = document.createElement('div');
        mask.className = 'fxmask';
        mask.id = 'fxmask';
        Object.assign(mask.style, { position: 'absolute', inset: '0', zIndex: '60', background: 'rgba(0, 0, 0, .35)' });
        mask.addEventListener('click', closeMask);
        (win.root.parentNode ?? win.root).appendChild(mask);
      }
      close('shareIndex');
      sheet = open('search/shareIndex', {
        id: 'shareIndex',
        extras: { flag: String(req.flag ?? ''), flagid: String(req.flagid ?? ''), flagtitle: String(req.flagtitle ?? '') },
        styles: { top: top ?? Math.max(0, screenSize().height - SHEET_HEIGHT) },
        animation: 'slide-in-bottom',
        opener: win,
      });
    },
    destorymask,
  };
}
