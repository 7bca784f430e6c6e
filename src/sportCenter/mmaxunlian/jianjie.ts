// The introduction tab of a profile: the person's own text from the certification, as text.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { closeWaiting } from '../../platform/dialogs';
import { tell } from '../../common/request';
import { myId } from '../../common/helpers';
import { findPerson } from '../../api/sportCenter';
import { PROFILE_STYLES } from '../profile';

export default definePage({ path: 'sportCenter/mmaxunlian/jianjie', styles: [PROFILE_STYLES] }, async (win) => {
  const userId = String(win.extras.userId ?? '');
  const role = win.extras.userType === 'trainer' ? 'trainer' : 'player';
  const paint = (text: string): void => win.render(html`<p class="pf-intro" id="jianjie">${text}</p>`);
  paint('');
  const outcome = await win.wait(findPerson(win, userId, myId(), role));
  closeWaiting();
  if (outcome.kind !== 'done') {
    tell(outcome);
    return;
  }
  paint(role === 'player' ? outcome.data.playerProfile : outcome.data.trainerProfile);
});
