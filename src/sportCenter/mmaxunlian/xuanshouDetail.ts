// An athlete's profile, opened with the extra `playerId`.
import { definePage } from '../../platform/page';
import { personProfile, PROFILE_STYLES } from '../profile';

export default definePage({ path: 'sportCenter/mmaxunlian/xuanshouDetail', styles: [PROFILE_STYLES] }, (win) => {
  personProfile(win, 'player', String(win.extras.playerId ?? ''));
});
