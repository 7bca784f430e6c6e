// The ZEQ training base: a window of its own, a bar of six buttons over the content window
// `contentZeq`. The two feed buttons load one page with different queries, so switching between them
// always loads.
import { definePage } from '../../platform/page';
import { back, open, type AnyWin } from '../../platform/windows';
import { html } from '../../common/render';
import { shell, SHELL_STYLES, type ShellButton } from '../shell';

/**
 * Draws a title bar and a button bar, and leaves the area below them to a child window that the
 * buttons fill. An address is a key, not a path: the shell hands the tapped button's address to
 * `openBase`, whose switch turns it into a page to open. Whichever page that is, its window gets
 * the id `contentZeq`, the one the shell is told to look after.
 */
export type BaseAddress =
  | 'zeqjieshao.html'
  | 'zeqXuanShou.html'
  | 'zeqjiaolian.html'
  | 'zeqguangbo.html?guangbo.html'
  | 'zeqguangbo.html?duanpaiNew.html'
  | 'zeqkecheng.html';

export const BUTTONS: ReadonlyArray<ShellButton<BaseAddress>> = [
  { id: 'zeqJieShao', label: '简介', address: 'zeqjieshao.html' },
  { id: 'zeqXuanShou', label: '选手库', address: 'zeqXuanShou.html' },
  { id: 'zeqJiaoLian', label: '教练库', address: 'zeqjiaolian.html' },
  { id: 'zeqGuangBo', label: '广播', address: 'zeqguangbo.html?guangbo.html' },
  { id: 'zeqDuanPai', label: '短拍', address: 'zeqguangbo.html?duanpaiNew.html' },
  { id: 'zeqKeCheng', label: '课程', address: 'zeqkecheng.html' },
];

export const TITLE = 'ZEQ训练基地';
/** Under the title bar and the button bar. */
const PLACE = { top: 100, bottom: 0 } as const;

function openBase(parent: AnyWin, address: BaseAddress): AnyWin {
  const o = { id: 'contentZeq', parent, styles: PLACE, animation: 'none' } as const;
  // There is no default: an address added to `BaseAddress` needs its own case, or nothing would be
  // opened for it.
  switch (address) {
    case 'zeqjieshao.html':
      return open('sportCenter/xunlianjidi/zeqjieshao', o);
    case 'zeqXuanShou.html':
      return open('sportCenter/xunlianjidi/zeqXuanShou', o);
    case 'zeqjiaolian.html':
      return open('sportCenter/xunlianjidi/zeqjiaolian', o);
    case 'zeqguangbo.html?guangbo.html':
    case 'zeqguangbo.html?duanpaiNew.html':
      // The part after the `?` travels as `query`: `zeqguangbo.html?duanpaiNew.html` passes
      // `duanpaiNew.html`, and the page puts the `?` back before parsing it.
      return open('sportCenter/xunlianjidi/zeqguangbo', { ...o, extras: { query: address.slice(address.indexOf('?') + 1) } });
    case 'zeqkecheng.html':
      return open('sportCenter/xunlianjidi/zeqkecheng', o);
  }
}

export default definePage({ path: 'sportCenter/xunlianjidi/xunlianjidi', styles: [SHELL_STYLES] }, (win) => {
  // `paint` is hoisted and can be passed here, but it reads `bar`, so it must not run until this
  // assignment is done.
  const bar = shell<BaseAddress>({ buttons: BUTTONS, childId: 'contentZeq', open: (a) => openBase(win, a), repaint: paint, barClass: 'is-base' });

  function paint(): void {
    win.render(html`<div class="sc-page">
      <header class="bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title">${TITLE}</h1></header>
      <div class="sc-base-bar">${bar.bar()}</div>
    </div>`);
  }

  paint();
  bar.load('zeqjieshao.html');
});
