// The note compose page; see pictureCompose.ts.
import { pictureCompose } from './pictureCompose';

export default pictureCompose('note', 'hudong/note');
