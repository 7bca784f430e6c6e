// My fans; see followList.ts. `reloadData()` rebuilds the list (the main page calls it after a follow).
import { definePage } from '../../platform/page';
import { followList } from './followList';
import css from './follow.css?inline';

export default definePage({ path: 'my/follow/fans', styles: [css] }, (win) => followList(win, 'fans'));
