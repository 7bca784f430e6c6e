// The video frame: its title bar over the list of every video, with the logged-in user's stars.
import { definePage } from '../platform/page';
import { mediaFrame } from './frame';
import mediaCss from './media.css?inline';

export default definePage({ path: 'homepage/videoIndex', styles: [mediaCss] }, (win) => {
  mediaFrame(win, '精彩视频', 'homepage/videoListNew', { id: 'videoListNew' });
});
