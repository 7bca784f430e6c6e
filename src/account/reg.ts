// Registration of a phone account, window "reg". It logs nobody in: after "注册成功" the user is
// back on the launch page and logs in from the login pages.
import { html } from 'lit-html';
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { oneTap } from '../common/tap';
import { app } from './app';
import { sendCodeButton } from './countdown';
import { backToLaunch, showOrOpen, titleBar } from './ui';
import accountCss from './account.css?inline';

export const REGISTERED = '注册成功';

export default definePage({ path: 'account/reg', styles: [accountCss] }, (win) => {
  // Rendering comes first because `field` and `sendCodeButton` look elements up in this markup.
  // The register button's handler is an arrow since `regTapped` is a const declared further down:
  // naming it directly would throw while the template is being built.
  win.render(html`
    ${titleBar(win, '注册')}
    <div class="content acc-page">
      <div class="acc-sheet">
        <div class="acc-form">
          <div class="acc-field">
            <label for="account">手机号</label>
            <input id="account" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号" />
          </div>
          <div class="acc-field">
            <label for="password">密码</label>
            <input id="password" type="password" autocomplete="new-password" placeholder="请输入密码" />
          </div>
          <div class="acc-field">
            <label for="yanzhengma">验证码</label>
            <input id="yanzhengma" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" />
            <button type="button" class="acc-code" id="btnSendCode">获取验证码</button>
          </div>
          <div class="acc-agree">
            <input id="zcxygx" type="checkbox" />
            <button type="button" class="acc-link" id="openxy" @click=${() => showOrOpen('account/userxy', 'userxy')}>《ZEQ用户协议》</button>
          </div>
          <button type="button" class="acc-primary" id="reg" @click=${(ev: Event) => regTapped(ev)}>注册</button>
          <p class="acc-note">若手机号已注册过本应用，请直接登录。</p>
        </div>
      </div>
    </div>
  `);

  // The `!` hides a missing element from the compiler, so the id must be one used in the template
  // above.
  const field = (id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

  const regTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const account = field('account');
    const password = field('password');
    // Values are read at the moment of the tap. The answer is null on success and otherwise the
    // text to show; the two inputs go along as elements, beside their values.
    const error = await win.wait(app.reg({
      agreement: field('zcxygx').checked,
      account: account.value,
      password: password.value,
      yanzhengma: field('yanzhengma').value,
      fields: { account, password },
    }));
    // The window stays open and nothing is cleared here, so the user can correct one field and tap
    // again.
    if (error !== null) {
      toast(error);
      return;
    }
    toast(REGISTERED);
    backToLaunch(win);
  });

  // Gets the input itself, not its value: the field is still empty when this line runs. The type
  // '1' marks the code as one for registration.
  sendCodeButton(win, win.$<HTMLButtonElement>('#btnSendCode')!, field('account'), { yzmType: '1' });
});
