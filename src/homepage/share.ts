// Where a media screen hands an item to the share sheet. The sheet itself belongs to the sharing
// screens; until they are in the app this opens their window with the item, as they will read it.
import { close, open } from '../platform/windows';

export interface ShareItem {
  /** The share flag: "news", "picList", "video". */
  flag: string;
  flagid: string;
  flagtitle: string;
  imgurl?: string;
}

export function openShare(item: ShareItem): void {
  close('shareIndex', 'none');
  open('search/shareIndex', {
    id: 'shareIndex',
    extras: { flag: item.flag, dataid: item.flagid, title: item.flagtitle, imgurl: item.imgurl ?? '' },
    styles: { top: 0, bottom: 0 },
    animation: 'slide-in-bottom',
  });
}
