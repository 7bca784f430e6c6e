// The broadcast compose page; see pictureCompose.ts.
import { pictureCompose } from './pictureCompose';

export default pictureCompose('broadcast', 'hudong/broadcast');
