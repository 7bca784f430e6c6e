// The sport centre tab: a bar of five buttons over the content window `contentHtml`, which starts with
// the centre introduction. Every button but "MMA训练" closes MMA training's own second-level window
// before it loads.
import { definePage } from '../platform/page';
import { close, open, type AnyWin } from '../platform/windows';
import { html } from '../common/render';
import { shell, SHELL_STYLES, type ShellButton } from './shell';

export type CentreAddress = 'center.html' | 'mmaxunlian/mmaTrain.html' | 'saishi.html' | 'jiameng.html' | 'huiyuan.html?ZEQ';

export const BUTTONS: ReadonlyArray<ShellButton<CentreAddress>> = [
  { id: 'center', label: '中心介绍', address: 'center.html' },
  { id: 'mmaTrain', label: 'MMA训练', address: 'mmaxunlian/mmaTrain.html' },
  { id: 'saishi', label: '赛事', address: 'saishi.html' },
  { id: 'jiameng', label: '加盟', address: 'jiameng.html' },
  { id: 'huiyuan', label: '会员', address: 'huiyuan.html?ZEQ' },
];

/** The content window: from under the bar down to the tab page's bottom. */
const PLACE = { top: 40, bottom: 0 } as const;

export function openCentre(parent: AnyWin, address: CentreAddress): AnyWin {
  const o = { id: 'contentHtml', parent, styles: PLACE, animation: 'none' } as const;
  switch (address) {
    case 'center.html':
      return open('sportCenter/center', o);
    case 'mmaxunlian/mmaTrain.html':
      return open('sportCenter/mmaxunlian/mmaTrain', o);
    case 'saishi.html':
      return open('sportCenter/saishi', o);
    case 'jiameng.html':
      return open('sportCenter/jiameng', o);
    case 'huiyuan.html?ZEQ':
      // The query tells the member page that it runs in the sport centre: it asks its balance.
      return open('sportCenter/huiyuan', { ...o, extras: { query: 'ZEQ' } });
  }
}

export default definePage({ path: 'sportCenter/sportCenter', styles: [SHELL_STYLES] }, (win) => {
  const bar = shell<CentreAddress>({
    buttons: BUTTONS,
    childId: 'contentHtml',
    open: (a) => openCentre(win, a),
    before: (b) => {
      if (b.id !== 'mmaTrain') close('contentHtml2', 'none');
    },
    repaint: paint,
  });

  function paint(): void {
    win.render(html`<div class="sc-page">${bar.bar()}</div>`);
  }

  paint();
  bar.load('center.html');
});
