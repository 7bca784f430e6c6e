// A pill page: the "fork" moments feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/mmtForkIndex' }, (win) => pillPage(win, 'hudong/momentsList', 'fork'));
