// The frame of a full media list: a title bar with the back arrow, and the list as a child window
// from 56 px below the frame's top down to its bottom.
import { html } from '../common/render';
import { open, type AnyWin, type OpenOptions, type PagePath } from '../platform/windows';
import { back } from '../platform/windows';

export const LIST_TOP = 56;

export function titleBar(title: string): ReturnType<typeof html> {
  return html`<header class="bar media-bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title">${title}</h1></header>`;
}

export function mediaFrame<P extends PagePath>(win: AnyWin, title: string, page: P, options: OpenOptions<P>): void {
  win.render(titleBar(title));
  open(page, { ...options, parent: win, styles: { top: LIST_TOP, bottom: 0 }, animation: 'none' });
}
