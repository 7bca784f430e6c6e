// The news frame: its title bar over the news list of every news item.
import { definePage } from '../platform/page';
import { mediaFrame } from './frame';
import mediaCss from './media.css?inline';

export default definePage({ path: 'homepage/newsIndex', styles: [mediaCss] }, (win) => {
  mediaFrame(win, '新闻资讯', 'homepage/newsList', { id: 'newsList' });
});
