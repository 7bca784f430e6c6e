// A pill page: the "hotspot" notes feed over the whole page.
import { definePage } from '../platform/page';
import { pillPage } from './tabs';

export default definePage({ path: 'hudong/noteHotspotIndex' }, (win) => pillPage(win, 'hudong/notesList', 'hotspot'));
