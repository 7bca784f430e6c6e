// MMA training, inside the sport centre's content window: a second bar over its own child window
// `contentHtml2`, which starts with the athletes. "训练基地" opens the training base as a window of
// its own, anew each time.
import { definePage } from '../../platform/page';
import { close, open, type AnyWin } from '../../platform/windows';
import { html } from '../../common/render';
import { shell, SHELL_STYLES, type ShellButton } from '../shell';

/**
 * These are keys rather than files to load: openTrain turns 'xuanshou.html' into the page
 * 'sportCenter/mmaxunlian/xuanshou'.
 */
export type TrainAddress = 'xuanshou.html' | 'jiaolian.html' | 'zhaosheng.html' | 'mmajiameng.html';

export const BUTTONS: ReadonlyArray<ShellButton<TrainAddress>> = [
  { id: 'xuanshou', label: '选手库', address: 'xuanshou.html' },
  { id: 'jiaolian', label: '教练库', address: 'jiaolian.html' },
  { id: 'xunlianjidi', label: '训练基地', address: null },
  { id: 'zhaosheng', label: '招生', address: 'zhaosheng.html' },
  { id: 'jiameng', label: '加盟', address: 'mmajiameng.html' },
];

const PLACE = { top: 50, bottom: 0 } as const;

/**
 * All four pages open under the one id and placement. The switch covers the whole union without a
 * default, so under strict checks a new address without its case doesn't compile.
 */
function openTrain(parent: AnyWin, address: TrainAddress): AnyWin {
  const o = { id: 'contentHtml2', parent, styles: PLACE, animation: 'none' } as const;
  switch (address) {
    case 'xuanshou.html':
      return open('sportCenter/mmaxunlian/xuanshou', o);
    case 'jiaolian.html':
      return open('sportCenter/mmaxunlian/jiaolian', o);
    case 'zhaosheng.html':
      return open('sportCenter/mmaxunlian/zhaosheng', o);
    case 'mmajiameng.html':
      return open('sportCenter/mmaxunlian/mmajiameng', o);
  }
}

export function openTrainingBase(): AnyWin {
  // Closing comes first so that the id is no longer held by an earlier training base when open
  // asks for it.
  close('xunlianjidi', 'none');
  return open('sportCenter/xunlianjidi/xunlianjidi', { id: 'xunlianjidi' });
}

export default definePage({ path: 'sportCenter/mmaxunlian/mmaTrain', styles: [SHELL_STYLES] }, (win) => {
  // paint is hoisted and can be handed over before its definition, but it reads bar, so it must
  // not run until shell has returned.
  const bar = shell<TrainAddress>({
    buttons: BUTTONS,
    childId: 'contentHtml2',
    open: (a) => openTrain(win, a),
    other: () => openTrainingBase(),
    repaint: paint,
    barClass: 'is-second',
  });

  function paint(): void {
    win.render(html`<div class="sc-page">${bar.bar()}</div>`);
  }

  paint();
  // Loaded once the bar is painted; without this call the child window would wait for a first tap.
  bar.load('xuanshou.html');
});
