// The bound-phone page "更改绑定手机": a code of type "4" to the new number, checked, then the change to
// that very number. The code button is off from the tap until its answer, then counts 60 seconds.
import { definePage } from '../../platform/page';
import { toast } from '../../platform/dialogs';
import { myId, okPhone, storedUser } from '../../common/helpers';
import { str } from '../../common/read';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { sendCodeButton } from '../../account/countdown';
import { checkAppEditPnoneYzm, editPhone } from '../../api/myInfo';
import { EDIT_TEXTS } from '../../protocol/myInfo';
import { CODE_NET_FAILED, SAVE_NET_FAILED, storeField } from './profile';
import css from './myinfo.css?inline';

export const PHONE_TEXTS = {
  noCode: '验证码不能为空',
  changed: '更改绑定成功',
} as const;

export default definePage({ path: 'my/myinfo/editPhone', styles: [css] }, (win) => {
  const old = str(storedUser().phone);

  win.render(html`<div class="mi-page">
    <header class="bar">
      <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
      <h1 class="bar-title">更改绑定手机</h1>
    </header>
    <div class="content">
      <div class="mi-note" id="oldphone">当前已绑定手机：${old || '无'}</div>
      <div class="mi-steps"><span>安全验证</span><span aria-hidden="true">→</span><span>验证新手机号</span></div>
      <div class="mi-rows">
        <div class="mi-field"><label for="account">手机号</label><input id="account" type="tel" placeholder="输入手机号" /></div>
        <div class="mi-field">
          <label for="yanzhengma">验证码</label><input id="yanzhengma" type="text" inputmode="numeric" placeholder="输入验证码" />
          <button type="button" class="mi-code" id="btnSendCode">获取验证码</button>
        </div>
      </div>
      <button type="button" class="mi-submit" id="nextBtn" @click=${(ev: Event) => void next(ev)}>确定</button>
    </div>
  </div>`);

  const field = win.$<HTMLInputElement>('#account')!;

  /** The number's problem, or null: a proper number that is not the one bound now. */
  function numberProblem(p: string): string | null {
    if (!okPhone(p)) return EDIT_TEXTS.badPhone;
    if (p === old) return EDIT_TEXTS.samePhone;
    return null;
  }

  sendCodeButton(win, win.$<HTMLButtonElement>('#btnSendCode')!, field, { yzmType: '4', check: numberProblem });

  const next = oneTap(win, async (_ev: Event): Promise<void> => {
    const p = field.value;
    const code = win.$<HTMLInputElement>('#yanzhengma')!.value.trim();
    const problem = numberProblem(p) ?? (code === '' ? PHONE_TEXTS.noCode : null);
    if (problem) return toast(problem);
    const checked = await win.wait(checkAppEditPnoneYzm(win, p, code));
    if (checked.kind !== 'done') return toast(checked.kind === 'failed' ? CODE_NET_FAILED : checked.msg);
    // The number whose code was just confirmed, whatever the field holds by now.
    const r = await win.wait(editPhone(win, myId(), p));
    if (r.kind !== 'done') return toast(r.kind === 'failed' ? SAVE_NET_FAILED : r.msg);
    toast(PHONE_TEXTS.changed);
    storeField('phone', p);
    win.close();
  });
});
