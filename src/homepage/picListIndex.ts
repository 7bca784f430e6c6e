// The picture-set frame: its title bar over the list of every set.
import { definePage } from '../platform/page';
import { mediaFrame } from './frame';
import mediaCss from './media.css?inline';

export default definePage({ path: 'homepage/picListIndex', styles: [mediaCss] }, (win) => {
  mediaFrame(win, '焦点图集', 'homepage/picLists', { id: 'picLists' });
});
