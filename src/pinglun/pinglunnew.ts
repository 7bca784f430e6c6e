// The comment entry window of the detail pages two folders deep.
import { definePage } from '../platform/page';
import { entryWindow } from './entryWindow';
import entryCss from './entry.css?inline';

export default definePage({ path: 'pinglun/pinglunnew', styles: [entryCss] }, (win) => entryWindow(win, 2));
