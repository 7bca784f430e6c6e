import { html, nothing } from 'lit-html';
import type { PageModule, PagePath } from '../platform/windows';

/**
 * An empty page with a title, for screens that are not in the app yet. A window of its own gets the
 * house title bar with its back arrow, or a phone without a back key would be stuck there; a tab or a
 * part of another window goes back the way its holder does.
 */
export function blankPage<P extends PagePath>(path: P, title: string): PageModule<P> {
  return {
    path,
    styles: [],
    setup: (win) => {
      const own = win.parent === null && win.backMode === 'close';
      win.render(html`<header class="bar">
          ${own ? html`<button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>` : nothing}
          <h1 class="bar-title">${title}</h1>
        </header>
        <div class="content blank-page"><p class="blank-note">敬请期待</p></div>`);
    },
  };
}
