// The help page "常见问题".
import { helpPage } from './helpPage';

export default helpPage('my/setting/help/questionInfo', '常见问题');
