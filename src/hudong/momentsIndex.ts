// The moments host: the pill bar "热门", "最新", "关注" over the pill page of the active kind.
import { definePage } from '../platform/page';
import { hostPage, MOMENT_PILLS } from './tabs';
import css from './tabs.css?inline';

export default definePage({ path: 'hudong/momentsIndex', styles: [css] }, (win) => hostPage(win, MOMENT_PILLS, 'momentsList'));
