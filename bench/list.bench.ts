// @vitest-environment jsdom
// A long feed: 5,000 rows paged into the list piece keep the DOM small, and one scroll step (the rows
// near the new view drawn again) takes well under a frame.
import { bench, describe } from 'vitest';
import { html } from 'lit-html';
import { listPiece, type ListPiece } from '../src/common/list';
import { definePageForTest, openPage, resetApp, until } from '../src/test/harness';

const ROWS = 5000;
const PAGE = 50;
const ROW_HEIGHT = 64;

interface Row {
  id: number;
  title: string;
}

let ready: Promise<{ list: ListPiece<Row>; scroller: HTMLElement; scrollTo(y: number): void }> | null = null;

function setUp() {
  ready ??= (async () => {
    resetApp();
    let list!: ListPiece<Row>;
    let top = 0;
    definePageForTest('t/feed', (win) => {
      win.render(html`<div class="content"></div>`);
      // jsdom lays nothing out: the view is a phone's 844 px, scrolled where the step puts it.
      const area = win.$<HTMLElement>('.content')!;
      Object.defineProperty(area, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
      Object.defineProperty(area, 'clientHeight', { get: () => 844, configurable: true });
      list = listPiece<Row>(win, win.$<HTMLElement>('.content')!, {
        rows: PAGE,
        delay: 0,
        rowHeight: ROW_HEIGHT,
        load: async (n) => ({
          kind: 'done',
          data: { total: ROWS, rows: Array.from({ length: PAGE }, (_, i) => ({ id: (n - 1) * PAGE + i, title: `第${(n - 1) * PAGE + i}条动态` })) },
        }),
        row: (r) => html`<div class="row"><img src="a.jpg" alt="" /><b>${r.title}</b><span>${r.id}</span></div>`,
      });
    });
    const win = await openPage('t/feed');
    await until(() => list.state === 'done');
    while (!list.complete) {
      list.more();
      await until(() => list.state === 'done');
    }
    const scroller = win.$<HTMLElement>('.content')!;
    const nodes = win.root.querySelectorAll('*').length;
    console.log(`feed of ${list.items.length} rows: ${nodes} nodes in the window`);
    if (list.items.length !== ROWS || nodes > 400) throw new Error(`the DOM is not bounded: ${nodes} nodes`);
    return { list, scroller, scrollTo: (y: number) => ((top = y), list.repaint()) };
  })();
  return ready;
}

let y = 0;
describe('long list', () => {
  bench(
    'one scroll step through a feed of 5,000 rows',
    async () => {
      const f = await setUp();
      y = (y + 137) % (ROWS * ROW_HEIGHT - 844);
      f.scrollTo(y);
    },
    { time: 1000, warmupIterations: 20 },
  );
});
