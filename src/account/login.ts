// The login page, window "jumplogin", opened by the login gate: a code texted to the phone, or
// WeChat / QQ. Registration and the password login open from here. After a login the home avatar is
// redrawn and the page closes, leaving the user where the gate was asked.
import { html } from 'lit-html';
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { lockOrientation, screenSize } from '../platform/device';
import type { OauthService } from '../platform/oauth';
import { checkVersion, versionFlag } from '../common/version';
import { app } from './app';
import { sendCodeButton } from './countdown';
import { offeredProviders, outsideLogin } from './outsideLogin';
import { oneTap } from '../common/tap';
import { img, loggedIn, providerButtons, showOrOpen } from './ui';
import accountCss from './account.css?inline';

/**
 * A filter, not an order: the buttons follow the phone's order, and an id the phone doesn't offer
 * gets no button.
 */
const PROVIDERS = ['weixin', 'qq'];

export default definePage({ path: 'account/login', styles: [accountCss] }, (win) => {
  // An empty list means the phone hasn't answered yet and shows an empty block; null means it
  // offers no service and hides the block.
  let providers: OauthService[] | null = [];

  // Runs again when the providers arrive. The inputs have no bound value, so a repaint leaves
  // typed text alone. The handlers are constants defined further down, so the first call has to
  // come after them.
  const paint = (): void =>
    win.render(html`
      <div class="content acc-page">
        <div class="acc-sheet" style=${`min-height: ${screenSize().height}px`}>
          <header class="acc-head">
            <button type="button" class="acc-close" id="muiback" aria-label="关闭" @click=${() => win.close()}>
              <img src=${img('close.svg')} alt="" />
            </button>
          </header>
          <div class="acc-form">
            <div class="acc-field">
              <input id="account" type="tel" inputmode="numeric" autocomplete="tel" placeholder="手机号" />
              <button type="button" class="acc-code" id="btnSendCode">获取验证码</button>
            </div>
            <div class="acc-field">
              <input id="yanzhengma" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="验证码" />
            </div>
            <button type="button" class="acc-primary" id="login" @click=${loginTapped}>登录<input type="hidden" id="versionflag" /></button>
            <div class="acc-links">
              <button type="button" class="acc-link" id="reg" @click=${() => showOrOpen('account/reg', 'reg')}>注册账号</button>
              <button type="button" class="acc-link" id="otherlogin" @click=${openPasswordLogin}>其他方式登录</button>
            </div>
          </div>
          <div class="acc-outside" id="oauth" ?hidden=${providers === null}>
            ${providers ? providerButtons(providers, outsideTapped) : null}
          </div>
        </div>
      </div>
    `);

  const field = (id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

  const afterLogin = (): void => loggedIn(1000);

  // `app.login` yields an error text, or null on success. The version flag is read at the tap
  // because the version check may finish long after the page is drawn.
  const loginTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const error = await win.wait(app.login({ account: field('account').value, yanzhengma: field('yanzhengma').value, versionflag: versionFlag(win) }));
    if (error !== null) toast(error);
    else afterLogin();
  });

  // False needs no toast here, as `outsideLogin` shows its own failure texts.
  const outsideTapped = oneTap(win, async (provider: OauthService, _ev: Event): Promise<void> => {
    if (await win.wait(outsideLogin(provider, versionFlag(win)))) afterLogin();
  });

  function openPasswordLogin(): void {
    // A host without layout reports a height of 0, and the screen's height then stands in for it.
    showOrOpen('account/loginpwd', 'loginpwd', { screenHeight: win.host.clientHeight || screenSize().height });
  }

  paint();
  // Has to follow the first paint, which creates the button and the field it is given. With
  // `lookUpFirst` an unregistered phone is told so and gets no code.
  sendCodeButton(win, win.$<HTMLButtonElement>('#btnSendCode')!, field('account'), { yzmType: '2', lookUpFirst: true });
  // Needs no rejection branch for a missing service: `offeredProviders` catches that, shows a
  // toast and gives null.
  void win.wait(offeredProviders(PROVIDERS)).then((list) => {
    providers = list;
    paint();
  });
  void checkVersion(true, win);
  void lockOrientation('portrait-primary');
});
