// The notes host: the same pill bar over the notes feeds.
import { definePage } from '../platform/page';
import { hostPage, NOTE_PILLS } from './tabs';
import css from './tabs.css?inline';

export default definePage({ path: 'hudong/notesIndex', styles: [css] }, (win) => hostPage(win, NOTE_PILLS, 'notesList'));
