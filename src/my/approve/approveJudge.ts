// The referee certification form; the form itself is shared by the three roles.
import { definePage } from '../../platform/page';
import { setUpForm } from './approveForm';
import css from './approve.css?inline';

export default definePage({ path: 'my/approve/approveJudge', styles: [css] }, (win) => setUpForm(win, 'referee'));
