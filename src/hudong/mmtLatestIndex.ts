// A pill page: the "latest" moments feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/mmtLatestIndex' }, (win) => pillPage(win, 'hudong/momentsList', 'latest'));
