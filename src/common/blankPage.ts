import { html } from 'lit-html';
import type { PageSetup } from '../platform/windows';

/** An empty page with a title, for screens that are not in the app yet. */
export function blankPage(title: string): PageSetup {
  return (win) => {
    win.render(html`<header class="bar"><h1 class="bar-title">${title}</h1></header>
      <div class="content blank-page"><p class="blank-note">敬请期待</p></div>`);
  };
}
