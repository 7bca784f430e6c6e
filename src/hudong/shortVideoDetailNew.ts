// The shortVideo detail page; see detail.ts.
import { communityDetail } from './detail';

export default communityDetail('shortVideo', 'hudong/shortVideoDetailNew');
