// The broadcast detail page; see detail.ts.
import { communityDetail } from './detail';

export default communityDetail('broadcast', 'hudong/broadcastDetail');
