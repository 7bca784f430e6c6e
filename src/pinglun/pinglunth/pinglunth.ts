// The comment entry window of the sport centre's detail pages, three folders deep: its emoji carry
// addresses one folder further up.
import { definePage } from '../../platform/page';
import { entryWindow } from '../entryWindow';
import entryCss from '../entry.css?inline';

export default definePage({ path: 'pinglun/pinglunth/pinglunth', styles: [entryCss] }, (win) => entryWindow(win, 3));
