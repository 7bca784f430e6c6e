// A coach's profile, opened with the extra `trainerId`.
import { definePage } from '../../platform/page';
import { personProfile, PROFILE_STYLES } from '../profile';

export default definePage({ path: 'sportCenter/mmaxunlian/jiaolianDetail', styles: [PROFILE_STYLES] }, (win) => {
  personProfile(win, 'trainer', String(win.extras.trainerId ?? ''));
});
