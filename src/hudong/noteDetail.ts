// The note detail page; see detail.ts.
import { communityDetail } from './detail';

export default communityDetail('note', 'hudong/noteDetail');
