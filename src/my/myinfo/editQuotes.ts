// The motto page "修改个人语录": at most 15 characters (UTF-16 units), may be empty.
import { editQuotes } from '../../api/myInfo';
import { EDIT_TEXTS, okQuotes } from '../../protocol/myInfo';
import { textEditPage } from './textEdit';

export default textEditPage({
  path: 'my/myinfo/editQuotes',
  title: '修改个人语录',
  hint: '请输入个人语录',
  field: 'quotes',
  problem: (t) => (okQuotes(t) ? null : EDIT_TEXTS.quotes),
  save: editQuotes,
});
