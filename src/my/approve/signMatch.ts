// Match sign-up, window "signMatch", for athletes whose certification was approved: a match open for
// sign-up, a phone and a remark. The button waits for the answer, so one tap sends one sign-up; the
// server's refusal (a second sign-up, a match no longer open) is shown as it says it.
import { definePage } from '../../platform/page';
import { pickOptions, toast } from '../../platform/dialogs';
import { html } from '../../common/render';
import { myId } from '../../common/helpers';
import { findDict, type DictItem } from '../../api/dict';
import { saveMatchSign } from '../../api/verify';
import { DICT_PARAMS, DICT_TABLES } from '../../protocol/dict';
import { APPROVE_TEXTS as T, signProblem } from './approve';
import css from './approve.css?inline';

export default definePage({ path: 'my/approve/signMatch', styles: [css] }, (win) => {
  let matches: DictItem[] = [];
  let match = { value: '', text: '' };
  let phone = '';
  let remark = '';
  let sending = false;

  function show(): void {
    win.render(html`<div class="ap-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${T.signTitle}</h1>
      </header>
      <div class="content">
        <h2 class="ap-section">${T.baseSection}</h2>
        <div class="ap-group">
          <div class="ap-row"><span>${T.match}</span>
            <button type="button" class="ap-pick ${match.text ? '' : 'is-empty'}" id="xzlj" data-hint=${T.matchHint} data-value=${match.value} @click=${() => void choose()}>${match.text}</button>
          </div>
          <div class="ap-row"><label for="phone">${T.phone}</label>
            <input type="tel" id="phone" maxlength="11" placeholder=${T.phoneHint} .value=${phone} @input=${(e: Event) => (phone = (e.target as HTMLInputElement).value)} />
          </div>
        </div>
        <h2 class="ap-section">${T.remarkSection}</h2>
        <textarea class="ap-area" id="grbz" placeholder=${T.remarkHint} .value=${remark} @input=${(e: Event) => (remark = (e.target as HTMLTextAreaElement).value)}></textarea>
        <button type="button" class="ap-submit" id="reg" ?disabled=${sending} @click=${() => void submit()}>${T.submit}</button>
      </div>
    </div>`);
  }

  async function choose(): Promise<void> {
    // A tap before the lookup has answered waits for it, so the picker is not shown empty for nothing.
    await lookup;
    if (win.closed) return;
    const picked = (await pickOptions(matches, 1))?.[0];
    if (!picked || win.closed) return;
    // An entry without a value leaves the choice empty, and the check stops the sign-up.
    match = { value: picked.value ?? '', text: picked.text ?? '' };
    show();
  }

  async function submit(): Promise<void> {
    if (sending) return;
    const problem = signProblem(match.value, phone.trim());
    if (problem) return toast(problem);
    sending = true;
    show();
    const o = await saveMatchSign(win, { matchId: match.value, userId: myId(), phone: phone.trim(), remark });
    sending = false;
    if (win.closed) return;
    if (o.kind === 'done') {
      toast(T.signed);
      win.close();
      return;
    }
    if (o.kind === 'failed') toast(T.failed);
    else if (o.msg) toast(o.msg);
    show();
  }

  show();
  const lookup = findDict(win, DICT_TABLES.match, DICT_PARAMS.now).then((o) => {
    if (o.kind === 'done') matches = o.data;
  });
});
