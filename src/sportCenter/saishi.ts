// The sport centre's own matches ("赛事" of the sport-centre tab): the schedule's two lists for the
// centre's matches, as "赛事预约" and "赛事直播", and a review tab whose years list nothing yet.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import { SCHEDULE_STYLES, scheduleLists } from '../saicheng/saichengList';

export const TEXTS = { booking: '赛事预约', live: '赛事直播', review: '赛事回顾' } as const;
export const YEARS = ['全部', '2018', '2017', '2016', '2015', '2014'] as const;

export default definePage({ path: 'sportCenter/saishi', styles: [SCHEDULE_STYLES] }, (win) => {
  // All three panes stay in the page and are merely hidden, so switching tabs changes this number
  // and redraws, and asks the server for nothing by itself.
  let shown: 1 | 2 | 3 = 1;
  let year: string = YEARS[0];
  // `show` can be passed here because function declarations are hoisted, but it reads `lists`, so
  // calling it before this assignment is complete would throw.
  const lists = scheduleLists(win, '2', show);

  function choose(n: 1 | 2 | 3): void {
    // The state must change before the redraw, since the highlight and the hidden panes are worked
    // out from it.
    shown = n;
    show();
  }

  const tab = (n: 1 | 2 | 3, label: string) =>
    html`<button type="button" role="tab" aria-selected=${shown === n} class=${shown === n ? 'is-active' : ''} @click=${() => choose(n)}>${label}</button>`;

  function show(): void {
    win.render(html`<div class="content sc-main ${lists.loaded ? 'is-loaded' : ''}">
      <div class="sc-switch" role="tablist">${tab(1, TEXTS.booking)}${tab(2, TEXTS.live)}${tab(3, TEXTS.review)}</div>
      <div id="neirong1" class="sc-list" ?hidden=${shown !== 1}>${lists.pane(1)}</div>
      <div id="neirong2" class="sc-list" ?hidden=${shown !== 2}>${lists.pane(2)}</div>
      <div class="sc-years" ?hidden=${shown !== 3}>
        ${YEARS.map(
          (y) => html`<button type="button" class=${y === year ? 'is-active' : ''} @click=${() => { year = y; show(); }}>${y}</button>`,
        )}
      </div>
      <div id="neirong3" class="sc-list" ?hidden=${shown !== 3}></div>
    </div>`);
  }

  // Draws the page first, so the panes' containers exist when `start` begins to load the lists.
  show();
  void lists.start();
});
