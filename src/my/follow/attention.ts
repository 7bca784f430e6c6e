// The users I follow; see followList.ts.
import { definePage } from '../../platform/page';
import { followList } from './followList';
import css from './follow.css?inline';

export default definePage({ path: 'my/follow/attention', styles: [css] }, (win) => followList(win, 'attention'));
