// What a share sends, by the shared item's flag: the link to the server's read-only page of the item,
// and the title and text the target shows. A flag outside the table sends nothing.
import { SHARE_BASE, SHARE_ID, SHARE_PAGES, type ShareFlag } from '../protocol/pubComments';
import type { ShareMessage, ShareScene } from '../platform/share';

/** The app's logo from its own resources, the picture of every share. */
export const SHARE_PICTURE = '_www/images/logo.png';

const isFlag = (flag: string): flag is ShareFlag => Object.prototype.hasOwnProperty.call(SHARE_PAGES, flag);

/** The share link of an item; the empty text for a flag outside the table. */
export function shareLink(base: string, flag: string, flagid: string): string {
  if (!isFlag(flag)) return '';
  return `${base}${SHARE_BASE}${SHARE_PAGES[flag]}?${SHARE_ID}=${encodeURIComponent(flagid)}`;
}

/** Title and text the target shows, T being the item's title. */
function words(flag: ShareFlag, t: string): { title: string; content: string } {
  switch (flag) {
    case 'news':
      return { title: 'Orvanta热点新闻', content: t };
    case 'note':
    case 'video':
      return { title: t, content: t };
    case 'broadcast':
      return { title: 'Orvanta广播', content: 'Orvanta广播' };
    case 'shortVideo':
      return { title: 'Orvanta短拍', content: 'Orvanta短拍' };
    case 'picList':
      return { title: 'Orvanta热点图集', content: t };
    case 'matchBaseinfo':
      return { title: `Orvanta赛事-${t}`, content: t };
    case 'matchZhibo':
      return { title: `Orvanta赛事直播-${t}`, content: t };
  }
}

/** The message handed to the share service; null for a flag outside the table. */
export function shareMessage(base: string, flag: string, flagid: string, flagtitle: string, scene: ShareScene): ShareMessage | null {
  if (!isFlag(flag)) return null;
  return { href: shareLink(base, flag, flagid), ...words(flag, flagtitle), pictures: [SHARE_PICTURE], scene };
}
