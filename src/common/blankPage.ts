import { html } from 'lit-html';
import type { PageModule, PagePath } from '../platform/windows';

/** An empty page with a title, for screens that are not in the app yet. */
export function blankPage<P extends PagePath>(path: P, title: string): PageModule<P> {
  return {
    path,
    styles: [],
    setup: (win) => {
      win.render(html`<header class="bar"><h1 class="bar-title">${title}</h1></header>
        <div class="content blank-page"><p class="blank-note">敬请期待</p></div>`);
    },
  };
}
