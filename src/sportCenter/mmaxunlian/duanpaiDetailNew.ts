// The sport centre's 短拍 detail; see hudong/detail.ts and sportDetail.ts.
import { communityDetail } from '../../hudong/detail';
import { SPORT_DETAIL } from '../sportDetail';

export default communityDetail('shortVideo', 'sportCenter/mmaxunlian/duanpaiDetailNew', SPORT_DETAIL);
