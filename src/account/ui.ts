// Pieces the account pages share: their header, pictures, provider buttons, the way they open one
// another, and the way they hand the user back to the launch page.
import { html, type TemplateResult } from 'lit-html';
import { call, close, find, launch, open, type AnyWin, type ExtrasOf, type PagePath, type WindowId } from '../platform/windows';
import type { Pages } from '../pages';
import { toast } from '../platform/dialogs';
import type { OauthService } from '../platform/oauth';

export const LOGGED_IN = '登录成功';

export const img = (path: string): string => `${import.meta.env.BASE_URL}images/account/${path}`;

export function titleBar(win: AnyWin, title: string): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
    <h1 class="bar-title">${title}</h1>
  </header>`;
}

/** Opens a page in the window of that id, or shows that window again when it is still open. */
export function showOrOpen<P extends PagePath>(page: P, id: Pages[P]['ids'], extras?: ExtrasOf<P>): void {
  const existing = find(id as WindowId);
  if (existing) {
    existing.show('pop-in');
    return;
  }
  open(page, { id, extras, animation: 'pop-in' });
}

export function providerButtons(providers: readonly OauthService[], onTap: (s: OauthService, ev: Event) => void): TemplateResult {
  return html`<div class="acc-providers">
    ${providers.map(
      (s) => html`<button type="button" class="acc-provider" id=${s.id} aria-label=${s.description} @click=${(ev: Event) => onTap(s, ev)}>
        <img src=${img(`3/${s.id}.svg`)} alt=${s.description} />
      </button>`,
    )}
  </div>`;
}

/** What follows every login: the home avatar is redrawn, and the login window goes up and away. */
export function loggedIn(loginDuration: number): void {
  toast(LOGGED_IN);
  call('mainPage', 'defaultImg');
  close('jumplogin', 'slide-out-top', loginDuration);
}

/** Registration and reset end on the launch page, which comes to the front before the page closes. */
export function backToLaunch(win: AnyWin): void {
  launch()?.show('pop-in', 200);
  win.close('none');
}
