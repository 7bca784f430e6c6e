// The sport centre's 广播 detail; see hudong/detail.ts and sportDetail.ts.
import { communityDetail } from '../../hudong/detail';
import { SPORT_DETAIL } from '../sportDetail';

export default communityDetail('broadcast', 'sportCenter/mmaxunlian/guangboDetail', SPORT_DETAIL);
