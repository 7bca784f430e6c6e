// My collected picture sets.
import { open } from '../../platform/windows';
import { collectTab, FILL } from './collectTab';

export default collectTab('my/mycollect/photoCollect', (win, userId) => {
  // The window id picLists is how find reaches this list once the tab has opened it.
  open('homepage/picLists', { id: 'picLists', parent: win, extras: { userId, isMatch: '', matchId: '' }, ...FILL });
});
