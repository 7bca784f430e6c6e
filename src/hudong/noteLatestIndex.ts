// A pill page: the "latest" notes feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/noteLatestIndex' }, (win) => pillPage(win, 'hudong/notesList', 'latest'));
