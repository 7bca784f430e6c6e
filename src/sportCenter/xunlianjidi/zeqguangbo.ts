// The training base's own broadcasts or short videos, by the query its button loads it with.
import { definePage } from '../../platform/page';
import { VIDEO_STYLES } from '../../common/inlineVideo';
import { BASE_ACCOUNT } from '../../protocol/sportCenter';
import { personFeed, queryType } from '../personFeed';
import feedCss from '../../hudong/feed.css?inline';
import css from '../personFeed.css?inline';

export default definePage({ path: 'sportCenter/xunlianjidi/zeqguangbo', styles: [VIDEO_STYLES, feedCss, css] }, (win) => {
  personFeed(win, BASE_ACCOUNT, queryType(`?${String(win.extras.query ?? '')}`), 'base');
});
