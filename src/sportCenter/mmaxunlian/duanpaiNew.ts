// A person's short videos: a tab of the athlete and coach profiles and of a user's main page.
import { definePage } from '../../platform/page';
import { VIDEO_STYLES } from '../../common/inlineVideo';
import { FEED_TABS } from '../../protocol/sportCenter';
import { feedType, personFeed } from '../personFeed';
import feedCss from '../../hudong/feed.css?inline';
import css from '../personFeed.css?inline';

export default definePage({ path: 'sportCenter/mmaxunlian/duanpaiNew', styles: [VIDEO_STYLES, feedCss, css] }, (win) => {
  personFeed(win, String(win.extras.userId ?? ''), feedType(win.extras.targetTab, FEED_TABS.shortVideos), 'person');
});
