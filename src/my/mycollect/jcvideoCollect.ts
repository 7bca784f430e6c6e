// My collected highlight videos.
import { open } from '../../platform/windows';
import { collectTab, FILL } from './collectTab';

export default collectTab('my/mycollect/jcvideoCollect', (win, userId) => {
  // Unlike the news and picture tabs, this list also gets onlyCollection '1'; the user id is never
  // empty here.
  open('homepage/videoListNew', { id: 'videoList', parent: win, extras: { userId, onlyCollection: '1', isMatch: '', matchId: '' }, ...FILL });
});
