// My collected news.
import { open } from '../../platform/windows';
import { collectTab, FILL } from './collectTab';

export default collectTab('my/mycollect/newCollect', (win, userId) => {
  // Runs only with a non-empty user id, because collectTab returns earlier without one.
  open('homepage/newsList', { id: 'newsList', parent: win, extras: { userId }, ...FILL });
});
