// A pill page: the "hotspot" moments feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/mmtHotspotIndex' }, (win) => pillPage(win, 'hudong/momentsList', 'hotspot'));
