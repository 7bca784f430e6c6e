// A tab of my collections: the media list, as a child window filling the tab, for the logged-in user.
// Nobody logged in: no list is asked for, since a list without a user lists every item.
import { definePage } from '../../platform/page';
import type { AnyWin } from '../../platform/windows';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { LIST_TEXTS } from '../../common/list';

type TabPath = 'my/mycollect/newCollect' | 'my/mycollect/photoCollect' | 'my/mycollect/jcvideoCollect';

/** Where a child list fills its tab. */
export const FILL = { styles: { top: 0, bottom: 0 }, animation: 'none' } as const;

export function collectTab<P extends TabPath>(path: P, openList: (win: AnyWin, userId: string) => void) {
  return definePage({ path }, (win) => {
    const userId = myId();
    if (userId === '') {
      win.render(html`<div class="velk-list-state velk-list-empty">${LIST_TEXTS.done}</div>`);
      return;
    }
    openList(win, userId);
  });
}
