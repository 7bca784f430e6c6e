// The introduction tab of a profile: the person's own text from the certification, as text.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { closeWaiting } from '../../platform/dialogs';
import { tell } from '../../common/request';
import { myId } from '../../common/helpers';
import { findPerson } from '../../api/sportCenter';
import { PROFILE_STYLES, PROFILE_TEXTS } from '../profile';

export default definePage({ path: 'sportCenter/mmaxunlian/jianjie', styles: [PROFILE_STYLES] }, async (win) => {
  const userId = String(win.extras.userId ?? '');
  // Any value but 'trainer', a missing one included, counts as a player. The role goes into the
  // request and picks the field shown at the end.
  const role = win.extras.userType === 'trainer' ? 'trainer' : 'player';
  const paint = (text: string, failed = false): void =>
    win.render(html`<p class="pf-intro" id="jianjie">${text}</p>
      ${failed ? html`<button type="button" class="pf-retry" @click=${() => void getPlayerInfo()}>${PROFILE_TEXTS.retry}</button>` : ''}`);

  async function getPlayerInfo(): Promise<void> {
    // Clears the old text and removes the retry button, so it can't be tapped again while this
    // request runs.
    paint('');
    const outcome = await win.wait(findPerson(win, userId, myId(), role));
    closeWaiting();
    if (outcome.kind !== 'done') {
      tell(outcome);
      // Only a 'failed' outcome brings the retry button; any other outcome that isn't 'done'
      // leaves the tab empty.
      paint('', outcome.kind === 'failed');
      return;
    }
    paint(role === 'player' ? outcome.data.playerProfile : outcome.data.trainerProfile);
  }

  await getPlayerInfo();
});
