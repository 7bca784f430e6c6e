// The schedule tab "赛程": every match and every press conference of the platform, each row leading
// by its state to the match page, the live room or the replay. The launch page owns the back key.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { SCHEDULE_STYLES, scheduleLists, type ListNo } from './saichengList';

export const TEXTS = { matches: '赛事', press: '发布会' } as const;

export default definePage({ path: 'saicheng/saichengMain', styles: [SCHEDULE_STYLES] }, (win) => {
  let shown: ListNo = 1;
  const lists = scheduleLists(win, '1', show);

  function choose(n: ListNo): void {
    shown = n;
    show();
  }

  function show(): void {
    win.render(html`<div class="content sc-main ${lists.loaded ? 'is-loaded' : ''}">
      <div class="sc-switch" role="tablist">
        <button type="button" role="tab" aria-selected=${shown === 1} class=${shown === 1 ? 'is-active' : ''} @click=${() => choose(1)}>${TEXTS.matches}</button>
        <button type="button" role="tab" aria-selected=${shown === 2} class=${shown === 2 ? 'is-active' : ''} @click=${() => choose(2)}>${TEXTS.press}</button>
      </div>
      <div id="titlexingqi" class="sc-titlerow"></div>
      <div id="neirong1" class="sc-list" ?hidden=${shown !== 1}>${lists.pane(1)}</div>
      <div id="neirong2" class="sc-list" ?hidden=${shown !== 2}>${lists.pane(2)}</div>
    </div>`);
  }

  show();
  void lists.start();
});
