// The gender page "修改性别": "男" or "女", the stored one marked; before any choice the stored gender is
// what is saved again (so a stored "未知" stays), and without one the page asks for a choice.
import { definePage } from '../../platform/page';
import { toast } from '../../platform/dialogs';
import { myId, storedUser } from '../../common/helpers';
import { str } from '../../common/read';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { editGender } from '../../api/myInfo';
import { EDIT_TEXTS } from '../../protocol/myInfo';
import { chosenGender, EDIT_FAILED, SAVE_NET_FAILED, storeField } from './profile';
import css from './myinfo.css?inline';

export default definePage({ path: 'my/myinfo/editGender', styles: [css] }, (win) => {
  // Read once on opening; the mark and the saved value both start from it.
  const stored = str(storedUser().gender);
  // Null means nothing was tapped yet, which lets the stored gender count.
  let picked: string | null = null;

  function show(): void {
    // The same call decides what `savePro` sends, so the mark and the saved value agree. A stored
    // "未知" equals neither label, so neither button is marked.
    const marked = chosenGender(picked, stored);
    const item = (id: string, label: string) =>
      html`<button type="button" role="radio" class="mi-gender" id=${id} aria-checked=${marked === label ? 'true' : 'false'} @click=${() => choose(label)}>${label}</button>`;
    win.render(html`<div class="mi-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">修改性别</h1>
        <button type="button" class="mi-bar-action" id="submit" @click=${(ev: Event) => void savePro(ev)}>保存</button>
      </header>
      <div class="content"><div class="mi-rows" role="radiogroup">${item('xbmr', '男')}${item('xbwr', '女')}</div></div>
    </div>`);
  }

  function choose(label: string): void {
    picked = label;
    show();
  }

  // The stored user is rewritten only after the server accepted the change, and the page closes
  // last. On a refusal or a failed request a toast shows and the page stays open with the choice
  // still marked, ready for another tap on "保存".
  const savePro = oneTap(win, async (_ev: Event): Promise<void> => {
    const gender = chosenGender(picked, stored);
    if (gender === null) return toast(EDIT_TEXTS.gender);
    const r = await win.wait(editGender(win, myId(), gender));
    if (r.kind !== 'done') return toast(r.kind === 'failed' ? SAVE_NET_FAILED : EDIT_FAILED);
    storeField('gender', gender);
    win.close();
  });

  show();
});
