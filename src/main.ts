// The launch page: the tab bar under the home page.
import { html } from 'lit-html';
import { definePage } from './platform/page';
import { open } from './platform/windows';

export default definePage((win) => {
  win.render(html`<div class="tabbar" style="position:absolute;left:0;right:0;bottom:0;height:60px;background:#fff"></div>`);
  open('mainPage', { id: 'mainPage', parent: win, styles: { top: 0, bottom: 60 }, animation: 'none' });
});
