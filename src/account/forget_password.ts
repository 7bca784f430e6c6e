// The password reset, window "forget_password", in two steps: a code texted to the phone proves the
// account, then a new password is set. The server takes the new password only for the account whose
// code was checked in step 1, and only once.
import { html } from 'lit-html';
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { md5hex } from '../platform/md5';
import { okPass, okPhone, PASS_RULE } from '../common/helpers';
import { oneTap } from '../common/tap';
import { checkAppPwdYzm, editPwd } from '../api/myInfo';
import { BAD_PHONE, SEND_TIMEOUT, sendCodeButton } from './countdown';
import { backToLaunch, titleBar } from './ui';
import accountCss from './account.css?inline';

/**
 * The texts that only this page uses; those for a bad phone and a timeout are shared with the send
 * button, and the password rule comes from the helpers.
 */
export const RESET_TEXTS = {
  noCode: '验证码不能为空',
  mismatch: '2次输入密码不一致',
  done: '密码重置成功',
  saveFailed: '网络不通畅，请稍后再试',
} as const;

export default definePage({ path: 'account/forget_password', styles: [accountCss] }, (win) => {
  // Decides which form is hidden. It only moves from 1 to 2, after the server has accepted the
  // code.
  let step: 1 | 2 = 1;
  // Empty until step 1 succeeds. The change request takes the account from this variable, not from
  // the hidden input that mirrors it.
  let myinfoid = '';

  // Renders both forms each time and only switches their hidden attribute. lit-html updates the
  // existing elements in place, so typed values survive, and so does the button that
  // sendCodeButton() holds on to.
  const paint = (): void =>
    win.render(html`
      ${titleBar(win, '找回密码')}
      <div class="content acc-page">
        <div class="acc-steps">
          <span class="acc-step is-done">安全验证</span>
          <span>&gt;</span>
          <span class=${step === 2 ? 'acc-step is-done' : 'acc-step'} id="step2">重置密码</span>
        </div>
        <div class="acc-sheet">
          <div class="acc-form" id="step1form" ?hidden=${step !== 1}>
            <div class="acc-field">
              <label for="account">手机号</label>
              <input id="account" type="tel" inputmode="numeric" autocomplete="tel" placeholder="输入手机号" />
            </div>
            <div class="acc-field">
              <label for="yanzhengma">验证码</label>
              <input id="yanzhengma" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="输入验证码" />
              <button type="button" class="acc-code" id="btnSendCode">获取验证码</button>
            </div>
            <button type="button" class="acc-primary" id="nextBtn" @click=${nextTapped}>下一步</button>
          </div>
          <div class="acc-form" id="step2form" ?hidden=${step !== 2}>
            <input type="hidden" id="myinfoid" .value=${myinfoid} />
            <div class="acc-field">
              <label for="newpdw1">设置密码</label>
              <input id="newpdw1" type="password" autocomplete="new-password" placeholder="设置新密码" />
            </div>
            <div class="acc-field">
              <label for="newpdw2">确认密码</label>
              <input id="newpdw2" type="password" autocomplete="new-password" placeholder="确认新密码" />
            </div>
            <button type="button" class="acc-primary" id="okBtn" @click=${okTapped}>确定</button>
          </div>
        </div>
      </div>
    `);

  const field = (id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

  // The page's own checks run first, so a malformed phone or an empty code costs no request. Each
  // refusal returns without painting, which leaves step 1 and its fields as they are.
  const nextTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const phone = field('account').value;
    const code = field('yanzhengma').value;
    if (!okPhone(phone)) return toast(BAD_PHONE);
    if (code === '') return toast(RESET_TEXTS.noCode);
    const r = await checkAppPwdYzm(win, phone, code);
    if (r.kind === 'failed') return toast(SEND_TIMEOUT);
    if (r.kind === 'refused') return toast(r.msg || SEND_TIMEOUT);
    // A reply without an id counts as a failure, since step 2 would have no account to change.
    if (!r.data.myInfo.id) return toast(SEND_TIMEOUT);
    // Both variables must be set before paint(), which reads them for the hidden input and the
    // visible form.
    myinfoid = r.data.myInfo.id;
    step = 2;
    paint();
  });

  const okTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const first = field('newpdw1').value;
    if (!okPass(first)) return toast(PASS_RULE);
    // Only the first password is tested against the rule; the second has to equal it, so it needs
    // no test of its own.
    if (first !== field('newpdw2').value) return toast(RESET_TEXTS.mismatch);
    const r = await editPwd(win, myinfoid, md5hex(first));
    if (r.kind === 'failed') return toast(RESET_TEXTS.saveFailed);
    if (r.kind === 'refused') return toast(r.msg || RESET_TEXTS.saveFailed);
    toast(RESET_TEXTS.done);
    // Reached only on success. After a refusal or failure the window stays open with both
    // passwords still typed, ready for another try.
    backToLaunch(win);
  });

  // Must come after nextTapped and okTapped are assigned: the template reads these constants, and
  // an earlier call would throw.
  paint();
  // Needs the first paint, which creates the button and the field. Without lookUpFirst the code is
  // sent with no check that the phone has an account; an unknown phone is refused at step 1's code
  // check.
  sendCodeButton(win, win.$<HTMLButtonElement>('#btnSendCode')!, field('account'), { yzmType: '3' });
});
