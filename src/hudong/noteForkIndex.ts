// A pill page: the "fork" notes feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/noteForkIndex' }, (win) => pillPage(win, 'hudong/notesList', 'fork'));
