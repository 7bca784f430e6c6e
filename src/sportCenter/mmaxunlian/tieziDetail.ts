// The sport centre's 帖子 detail; see hudong/detail.ts and sportDetail.ts.
import { communityDetail } from '../../hudong/detail';
import { SPORT_DETAIL } from '../sportDetail';

export default communityDetail('note', 'sportCenter/mmaxunlian/tieziDetail', SPORT_DETAIL);
