// A person's broadcasts and short videos, ten a page, and the training base's own, drawn as the
// community's moments are (author line, picture grid, a player in place), but with the text on one
// line and the sport centre's detail pages. The list only grows: the pull-up fires by itself when the
// page opens and then at each pull, and ends at `total`.
import type { AnyWin } from '../platform/windows';
import { close, open } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { html } from '../common/render';
import { listPiece } from '../common/list';
import { settings } from '../common/settings';
import { bindVideoList, dropGonePlayers, pauseAll, pauseVideo } from '../common/inlineVideo';
import { listbroadcastOrshortvideo } from '../api/sportCenter';
import type { InterVo } from '../api/interaction';
import { momentRow } from '../hudong/feed';
import type { Outcome } from '../common/request';
import type { ListPage } from '../common/read';

export const FEED_TEXTS = { none: '无相关记录!', loading: '正在加载...' } as const;

/** Which detail windows a list opens: a person's lists and the training base's feed use different ids. */
export type Opener = 'person' | 'base';

/** The kind a feed asks for: the tab's address, or the page's own when the opener sent none. */
export function feedType(targetTab: unknown, own: string): string {
  return typeof targetTab === 'string' && targetTab !== '' ? targetTab : own;
}

/** The training base's kind: the text of the address after its first "?" up to a further "?" or the end. */
export function queryType(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return '';
  const rest = address.slice(at + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

/** Opens an item's detail anew: a window of that id from before is closed first. */
export function openItem(item: Pick<InterVo, 'type' | 'id' | 'userId'>, from: Opener): AnyWin | null {
  const extras = { userId: item.userId, interId: item.id };
  const o = { extras, waiting: FEED_TEXTS.loading } as const;
  if (item.type === 'broadcast') {
    const id = from === 'base' ? '../mmaxunlian/guangboDetail' : 'guangboDetail';
    close(id, 'none');
    return open('sportCenter/mmaxunlian/guangboDetail', { ...o, id });
  }
  if (item.type === 'shortVideo') {
    const id = from === 'base' ? '../mmaxunlian/duanpaiDetailNew' : 'duanpaiDetailNew';
    close(id, 'none');
    return open('sportCenter/mmaxunlian/duanpaiDetailNew', { ...o, id });
  }
  return null;
}

/** Tells "无相关记录!" when a reply says the person has nothing of the kind. */
export function noneTold<T>(outcome: Outcome<ListPage<T>>): Outcome<ListPage<T>> {
  if (outcome.kind === 'done' && outcome.data.total === 0) toast(FEED_TEXTS.none);
  return outcome;
}

export function personFeed(win: AnyWin, userId: string, type: string, from: Opener): void {
  win.render(html`<div class="content hd-feed sf-feed" id="refreshContainer"><div id="tableUl" class="hd-list"></div></div>`);
  const scroller = win.$<HTMLElement>('#refreshContainer')!;
  const ul = win.$<HTMLElement>('#tableUl')!;
  const urlPre = settings.filePath;

  function opened(item: InterVo): void {
    pauseAll(ul);
    openItem(item, from);
  }

  const row = (item: InterVo, index: number) => momentRow(item, index, { urlPre, opened, textClass: 'sf-text' });

  listPiece<InterVo>(win, scroller, {
    rows: 10,
    mount: ul,
    load: async (n) => {
      if (n === 1) dropGonePlayers(win);
      return noneTold(await listbroadcastOrshortvideo(win, userId, type, n));
    },
    row,
    texts: { empty: '' },
  });
  bindVideoList(win, ul);
  win.listen(ul, 'play', (ev) => {
    for (const v of ul.querySelectorAll('video')) if (v !== ev.target && !v.paused) pauseVideo(v);
  }, { capture: true });
}
