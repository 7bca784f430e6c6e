// A closed window must be garbage: nothing the runtime keeps (its opener, a parent, the window list,
// the back key's dialogs) may still reach its element or its page's state.
import { describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { html } from 'lit-html';
import { back, close, find, type Win } from './windows';
import { confirm } from './dialogs';
import { setItem } from './store';
import { definePageForTest, openPage, overlay, tap, until } from '../test/harness';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The page's state, big enough that a leak of it is not a rounding error. */
class PageState {
  readonly rows = Array.from({ length: 1000 }, (_, i) => ({ i }));
}

type Refs = {
  root: WeakRef<HTMLElement>;
  win: WeakRef<Win>;
  state: WeakRef<PageState>;
};

/** A page that hooks its state into every registry a page can reach. */
function definePageWithState(page: string): void {
  definePageForTest(page, (win) => {
    const state = new PageState();
    win.expose({ rows: () => state.rows.length });
    win.on('refresh', () => state.rows.length);
    win.onClose(() => state.rows.length);
    win.every(60000, () => state.rows.length);
    win.listen(document, 'click', () => state.rows.length);
    (win.root as HTMLElement & { state?: PageState }).state = state;
    win.render(html`<p class="stub" @click=${() => state.rows.length}>${page}</p>`);
  });
}

function refsOf(win: Win): Refs {
  return {
    root: new WeakRef(win.root),
    win: new WeakRef(win),
    state: new WeakRef((win.root as HTMLElement & { state: PageState }).state),
  };
}

/** The names of the references still alive after a forced collection. */
async function collected(refs: Partial<Record<string, WeakRef<object>>>): Promise<string[]> {
  // Let the closing's timers and promise callbacks finish before collecting.
  await new Promise((r) => setTimeout(r, 10));
  for (let i = 0; i < 3; i += 1) gc();
  return Object.keys(refs).filter((k) => refs[k]?.deref() !== undefined);
}

async function launchWindow(): Promise<Win> {
  definePageForTest('launch', (win) => win.render('launch'));
  return openPage('launch', { id: 'launch', launch: true, animation: 'none' });
}

describe('what the runtime lets go of', () => {
  // Each opens "leaf" with the launch window as its opener and keeps only weak references to what
  // must go. The references are taken inside these functions, so no test frame holds the window.
  const ways: Array<[string, (launch: Win) => Promise<Partial<Refs>>]> = [
    [
      'closed by id',
      async (launch) => {
        const refs = refsOf(await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' }));
        close('leaf', 'none');
        return refs;
      },
    ],
    [
      'closed by the back key',
      async (launch) => {
        const refs = refsOf(await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' }));
        back();
        return refs;
      },
    ],
    [
      'closed with its parent',
      async (launch) => {
        definePageForTest('holder', (win) => win.render('holder'));
        const holder = await openPage('holder', { id: 'holder', animation: 'none' });
        const refs = refsOf(await openPage('leaf', { id: 'leaf', parent: holder, opener: launch, animation: 'none' }));
        holder.close('none');
        return refs;
      },
    ],
    [
      'replaced by a reload',
      async (launch) => {
        // The window stays; the page state it had before the reload must go.
        const leaf = await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' });
        const { state } = refsOf(leaf);
        leaf.reload();
        await until(() => leaf.named('rows') && leaf.root.textContent === 'leaf');
        leaf.close('none');
        return { state };
      },
    ],
  ];

  it.each(ways)('%s, while its opener lives on', async (_, closeIt) => {
    definePageWithState('leaf');
    const launch = await launchWindow();
    const refs = await closeIt(launch);
    expect(find('leaf')).toBeNull();
    expect(await collected(refs)).toEqual([]);
    expect(launch.closed).toBe(false);
  });

  it('after tab switches on the launch page', async () => {
    setItem('istongyi', 'true');
    for (const page of ['mainPage', 'saicheng/saichengMain', 'hudong/interIndex']) definePageWithState(page);
    const main = await openPage('main', { id: 'main', launch: true, animation: 'none' });
    const step = async (tab: string, page: string): Promise<Win> => {
      tap(main.$(`#${tab}`));
      await until(() => find(page)?.visible);
      return find(page)!;
    };
    const schedule = refsOf(await step('saicheng', 'saicheng/saichengMain'));
    await step('hudong', 'hudong/interIndex');
    await step('saicheng', 'saicheng/saichengMain');
    expect(await collected(schedule)).toEqual([]);
  });

  it('a dialog closed by its buttons is not kept for the back key', async () => {
    // Reached by walking the tree: jsdom keeps the results of each selector it last ran, and the
    // target of the last click, so neither may point at the dialog.
    const askAndAnswer = (): Record<string, WeakRef<object>> => {
      void confirm('?');
      const box = overlay().lastElementChild!.firstElementChild!;
      tap(box.lastElementChild!.lastElementChild);
      tap(document.body);
      return { dialog: new WeakRef(box) };
    };
    expect(await collected(askAndAnswer())).toEqual([]);
  });

  it('a timer that has run or was cancelled lets go of its page state while the window lives on', async () => {
    definePageForTest('leaf', (win) => win.render('leaf'));
    const leaf = await openPage('leaf', { id: 'leaf', animation: 'none' });
    const arm = (): Record<string, WeakRef<object>> => {
      const ran = new PageState();
      const cancelled = new PageState();
      leaf.after(0, () => ran.rows.length);
      leaf.every(60000, () => cancelled.rows.length).cancel();
      return { ran: new WeakRef(ran), cancelled: new WeakRef(cancelled) };
    };
    expect(await collected(arm())).toEqual([]);
    expect(leaf.closed).toBe(false);
  });

  it('the opener outlives its own reloads and reads as gone once it closes first', async () => {
    definePageWithState('leaf');
    definePageForTest('opener', (win) => win.render('opener'));
    const opener = await openPage('opener', { id: 'opener', animation: 'none' });
    const leaf = await openPage('leaf', { id: 'leaf', opener, animation: 'none' });
    expect(leaf.opener()).toBe(opener);
    opener.reload();
    expect(leaf.opener()).toBe(opener);
    opener.close('none');
    expect(leaf.opener()).toBeNull();
    leaf.close('none');
  });
});
