// The password login, window "loginpwd", reached from "其他方式登录" on the login page. It also leads
// to the password reset, and its provider buttons log in exactly as the login page's do.
import { html } from 'lit-html';
import { definePage } from '../platform/page';
import { close, open } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { lockOrientation } from '../platform/device';
import type { OauthService } from '../platform/oauth';
import { checkVersion, versionFlag } from '../common/version';
import { app } from './app';
import { offeredProviders, outsideLogin } from './outsideLogin';
import { oneTap } from '../common/tap';
import { loggedIn, providerButtons, titleBar } from './ui';
import accountCss from './account.css?inline';

/**
 * Candidates rather than promised buttons: `offeredProviders` keeps those the phone lists, so a
 * phone offering weixin and qq shows just these two.
 */
const PROVIDERS = ['qihoo', 'weixin', 'sinaweibo', 'qq'];

export default definePage({ path: 'account/loginpwd', styles: [accountCss] }, (win) => {
  // Opened without the extra, this becomes NaN, and the page then sets no minimum height. A height
  // of 700 gives `calc(700px - var(--velk-bar-height))`, so title bar and content together fill
  // 700 px.
  const height = Number(win.extras.screenHeight);
  // Starts empty so the block can be drawn before the phone answers; null later hides it
  // altogether.
  let providers: OauthService[] | null = [];

  // Drawn once without providers and again with them. What was typed in between survives, because
  // the inputs carry no bound value.
  const paint = (): void =>
    win.render(html`
      ${titleBar(win, '账号密码登录')}
      <div class="content acc-page">
        <div class="acc-sheet" style=${Number.isFinite(height) && height > 0 ? `min-height: calc(${height}px - var(--velk-bar-height))` : ''}>
          <div class="acc-form">
            <div class="acc-field">
              <input id="account" type="tel" inputmode="numeric" autocomplete="tel" placeholder="手机号" />
            </div>
            <div class="acc-field">
              <input id="password" type="password" autocomplete="current-password" placeholder="密码" />
            </div>
            <button type="button" class="acc-primary" id="login" @click=${loginTapped}>登录<input type="hidden" id="versionflag" /></button>
            <div class="acc-links">
              <button type="button" class="acc-link" id="forgetPassword" @click=${openReset}>忘记密码</button>
            </div>
          </div>
          <div class="acc-outside" id="oauth" ?hidden=${providers === null}>
            ${providers ? providerButtons(providers, outsideTapped) : null}
          </div>
        </div>
      </div>
    `);

  const field = (id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

  // The login window goes at once, this one after it, so the user lands where the gate was asked.
  function afterLogin(): void {
    loggedIn(0);
    win.close('slide-out-top', 1000);
  }

  // A null result is the success case. On an error text the fields are left as they are, so the
  // user can correct the entry and tap again.
  const loginTapped = oneTap(win, async (_ev: Event): Promise<void> => {
    const error = await win.wait(app.loginpwd({ account: field('account').value, password: field('password').value, versionflag: versionFlag(win) }));
    if (error !== null) toast(error);
    else afterLogin();
  });

  // Goes on only when somebody is logged in; the failure toasts come from `outsideLogin` itself.
  const outsideTapped = oneTap(win, async (provider: OauthService, _ev: Event): Promise<void> => {
    if (await win.wait(outsideLogin(provider, versionFlag(win)))) afterLogin();
  });

  // Each tap builds the reset page from scratch.
  function openReset(): void {
    // The old page must go before the new one opens, as both carry the same id. Without an
    // animation it is gone at once rather than sliding out beneath its successor.
    close('forget_password', 'none');
    open('account/forget_password', { id: 'forget_password', animation: 'pop-in' });
  }

  // Comes after the handlers above, which the template reads as constants; painting earlier would
  // throw.
  paint();
  // Not awaited, so the page is usable meanwhile; a login tap reads the flag as it stands at that
  // moment.
  void checkVersion(true, win);
  void lockOrientation('portrait-primary');
  // The second paint adds the buttons, or hides their block when the list is null.
  void win.wait(offeredProviders(PROVIDERS)).then((list) => {
    providers = list;
    paint();
  });
});
