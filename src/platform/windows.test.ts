// A closed window must be garbage: nothing the runtime keeps (its opener, a parent, the window list,
// the back key's dialogs) may still reach its element or its page's state.
import { describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { html } from 'lit-html';
import { all, back, close, find, LOAD_FAILED, open, setPageLoader, type AnyWin, type PagePath, type WindowId } from './windows';
import { backKey } from './runtime';
import { loadPage } from '../pages';
import { confirm } from './dialogs';
import { setItem } from './store';
import { definePageForTest, openPage, overlay, settle, tap, until } from '../test/harness';

// The flag affects contexts created after it is set, so gc is fetched from a new context rather
// than from this one. It still collects the heap that the tests use.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The page's state, big enough that a leak of it is not a rounding error. */
class PageState {
  readonly rows = Array.from({ length: 1000 }, (_, i) => ({ i }));
}

/**
 * Weak references alone, so holding this record cannot keep alive what the tests expect to be
 * collected.
 */
type Refs = {
  root: WeakRef<HTMLElement>;
  win: WeakRef<AnyWin>;
  state: WeakRef<PageState>;
};

/** A page that hooks its state into every registry a page can reach. */
function definePageWithState(page: string): void {
  // Each callback below closes over state, so one registration that outlives the window is enough
  // to keep the state alive and fail a test.
  definePageForTest(page, (win) => {
    const state = new PageState();
    win.expose({ rows: () => state.rows.length });
    win.on('refresher', () => state.rows.length);
    win.onClose(() => state.rows.length);
    // A minute is longer than these tests wait: the callback need not run, as being registered
    // already holds the state.
    win.every(60000, () => state.rows.length);
    // The document outlives every window, so this listener would hold the page's state unless
    // closing the window removes it.
    win.listen(document, 'click', () => state.rows.length);
    // Hung on the root so that refsOf can find it from outside the setup; a leaked root therefore
    // leaks the state too.
    (win.root as HTMLElement & { state?: PageState }).state = state;
    win.render(html`<p class="stub" @click=${() => state.rows.length}>${page}</p>`);
  });
}

/**
 * Must run while the window is open and its page set up, since it reads the state from the root.
 */
function refsOf(win: AnyWin): Refs {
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
  // jsdom's selector engine remembers the scope of the last query (a window's shadow root, after
  // `win.$`); a query elsewhere makes it let go, as nothing of the runtime's would.
  document.querySelector('#frame');
  // Creating a WeakRef keeps its target alive until the current job ends, so collecting has to
  // come after the wait above. Several passes are made because one may leave objects that a later
  // pass can free.
  for (let i = 0; i < 3; i += 1) gc();
  // Gives names rather than a count, so a failed comparison with the empty list shows which object
  // leaked.
  return Object.keys(refs).filter((k) => refs[k]?.deref() !== undefined);
}

/**
 * Supplies the opener that stays open. A leaf still referenced from it would survive the
 * collection.
 */
async function launchWindow(): Promise<AnyWin> {
  definePageForTest('launch', (win) => win.render('launch'));
  return openPage('launch', { id: 'launch', launch: true, animation: 'none' });
}

describe('what the runtime lets go of', () => {
  // Each opens "leaf" with the launch window as its opener and keeps only weak references to what
  // must go. The references are taken inside these functions, so no test frame holds the window.
  const ways: Array<[string, (launch: AnyWin) => Promise<Partial<Refs>>]> = [
    [
      'closed by id',
      async (launch) => {
        const refs = refsOf(await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' }));
        close('leaf' as WindowId, 'none');
        return refs;
      },
    ],
    [
      'closed by the back key',
      async (launch) => {
        const refs = refsOf(await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' }));
        // No id is given: the leaf was opened last, so it is the window that back has to pick.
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
        // Only the holder is told to close; the leaf has to go as its child, which the shared
        // check for the id confirms.
        holder.close('none');
        return refs;
      },
    ],
    [
      'replaced by a reload',
      async (launch) => {
        // The window stays; the page state it had before the reload must go.
        const leaf = await openPage('leaf', { id: 'leaf', opener: launch, animation: 'none' });
        // Taken before the reload, so it points at the first state; the reload runs the setup
        // again and hangs a second one on the root.
        const { state } = refsOf(leaf);
        leaf.reload();
        // The reload is not awaited, so this polls until the new setup has exposed its names and
        // rendered its text.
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
    // Shows that the window really closed, so the collection check below is about a closed window
    // and not one still listed.
    expect(find('leaf' as WindowId)).toBeNull();
    expect(await collected(refs)).toEqual([]);
    // Reading launch after the collection also keeps it reachable during it, so the leaf is tested
    // against an opener that is still alive.
    expect(launch.closed).toBe(false);
  });

  it('after tab switches on the launch page', async () => {
    setItem('istongyi', 'true');
    for (const page of ['mainPage', 'saicheng/saichengMain', 'hudong/interIndex']) definePageWithState(page);
    const main = await openPage('main', { id: 'main', launch: true, animation: 'none' });
    // Taps a tab and waits for the window whose id equals the page's path to become visible. It
    // returns the window found at that moment, which can differ from an earlier one with the same
    // id.
    const step = async (tab: string, page: string): Promise<AnyWin> => {
      tap(main.$(`#${tab}`));
      await until(() => find(page as WindowId)?.visible);
      return find(page as WindowId)!;
    };
    // Refers to the window of the first visit. After the second visit a window with this id is
    // open again, so the id could not tell the two apart, but these references can.
    const schedule = refsOf(await step('saicheng', 'saicheng/saichengMain'));
    await step('hudong', 'hudong/interIndex');
    await step('saicheng', 'saicheng/saichengMain');
    expect(await collected(schedule)).toEqual([]);
  });

  it('a dialog closed by its buttons is not kept for the back key', async () => {
    // Reached by walking the tree: jsdom keeps the results of each selector it last ran, and the
    // target of the last click, so neither may point at the dialog.
    const askAndAnswer = (): Record<string, WeakRef<object>> => {
      // Not awaited: the promise stays pending until a button is tapped, and the tap comes two
      // lines below.
      void confirm('?');
      const box = overlay().lastElementChild!.firstElementChild!;
      tap(box.lastElementChild!.lastElementChild);
      tap(document.body);
      // The function is not async and returns nothing but the weak reference, so its own hold on
      // the dialog ends here.
      return { dialog: new WeakRef(box) };
    };
    expect(await collected(askAndAnswer())).toEqual([]);
  });

  it('a timer that has run or was cancelled lets go of its page state while the window lives on', async () => {
    definePageForTest('leaf', (win) => win.render('leaf'));
    const leaf = await openPage('leaf', { id: 'leaf', animation: 'none' });
    // The two states are made in a function of their own, so no variable of the test still holds
    // them when the collection runs.
    const arm = (): Record<string, WeakRef<object>> => {
      const ran = new PageState();
      const cancelled = new PageState();
      // Due at once, so it fires during the pause that collected makes before collecting.
      leaf.after(0, () => ran.rows.length);
      // Cancelled before its first tick, so it covers a callback that is dropped without having
      // run.
      leaf.every(60000, () => cancelled.rows.length).cancel();
      return { ran: new WeakRef(ran), cancelled: new WeakRef(cancelled) };
    };
    expect(await collected(arm())).toEqual([]);
    // The window must still be open, or its closing could have released the timers and the test
    // would show nothing about them.
    expect(leaf.closed).toBe(false);
  });

  it('the opener outlives its own reloads and reads as gone once it closes first', async () => {
    definePageWithState('leaf');
    definePageForTest('opener', (win) => win.render('opener'));
    const opener = await openPage('opener', { id: 'opener', animation: 'none' });
    const leaf = await openPage('leaf', { id: 'leaf', opener, animation: 'none' });
    expect(leaf.opener()).toBe(opener);
    opener.reload();
    // A reload keeps the same window object, so the link from the leaf must still lead to it.
    expect(leaf.opener()).toBe(opener);
    opener.close('none');
    // Once closed, the opener reads as null rather than as a closed window, so a page can test for
    // it before using it.
    expect(leaf.opener()).toBeNull();
    leaf.close('none');
  });
});

/**
 * Both windows render the same id on purpose; in one shared document the second label would find
 * the first window's input.
 */
const form = (label: string) => html`<label for="account">${label}</label><input id="account" />`;

describe('each window is a scope of its own', () => {
  it('ids and labels resolve inside their window only', async () => {
    definePageForTest('t/one', (win) => win.render(form('一')));
    definePageForTest('t/two', (win) => win.render(form('二')));
    const one = await openPage('t/one');
    const two = await openPage('t/two');
    // A lookup from the document does not enter shadow roots, so null shows that neither input
    // lies in the page's common tree.
    expect(document.getElementById('account')).toBeNull();
    const [a, b] = [one.$<HTMLInputElement>('#account')!, two.$<HTMLInputElement>('#account')!];
    expect(a).not.toBe(b);
    // The browser resolves a label's target within the label's own tree, so this checks the scope
    // through the platform and not just through the window's own query.
    expect(two.$<HTMLLabelElement>('label')!.control).toBe(b);
    expect(one.$<HTMLLabelElement>('label')!.control).toBe(a);
  });

  it("a page's styles are adopted into its own windows and no other", async () => {
    const mod = (await loadPage('account/login'))!;
    // Makes the later checks meaningful: if the page had no such rule, its absence from the other
    // window would prove nothing.
    expect(mod.styles.join('')).toContain('.acc-field');
    definePageForTest('t/plain', () => undefined);
    const plain = await openPage('t/plain');
    const login = await openPage('account/login', { id: 'jumplogin' });
    // Joins the text of the style elements in a window's shadow root, which holds both the shared
    // look and the page's own rules.
    const css = (w: typeof plain) => [...w.shadow.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(css(login)).toContain('.acc-field');
    expect(css(plain)).not.toContain('.acc-field');
    // The shared look comes to every window.
    expect(css(plain)).toContain('.bar');
    expect(document.head.textContent ?? '').not.toContain('.acc-field');
  });
});

describe('the back key and windows', () => {
  it('closes the top window, not the first one open', async () => {
    definePageForTest('t/a', () => undefined);
    definePageForTest('t/b', () => undefined);
    const a = await openPage('t/a');
    const b = await openPage('t/b');
    backKey();
    // Compares both windows at once, so closing the wrong one and closing both fail alike.
    expect([a.closed, b.closed]).toEqual([false, true]);
  });

  it('a window reloaded beneath another stays beneath it for the back key, and does not slide in again', async () => {
    // The gold page opens its ledger as a child window; a reload opens that child anew.
    definePageForTest('t/parent', (win) => {
      // Runs again on each reload, so the child is opened after the window on top. A back key that
      // went by opening time would then pick the wrong window.
      open('t/kid' as PagePath, { id: 'kid' as WindowId, parent: win });
    });
    definePageForTest('t/kid', () => undefined);
    definePageForTest('t/over', () => undefined);
    const under = await openPage('t/parent');
    const over = await openPage('t/over');
    // Clears what the first opening left, so a value found after the reload can only have been set
    // by the reload.
    delete under.host.dataset.anim;
    under.reload();
    // Waits for exactly one visible child, which rules out the moment with none and a state where
    // the old child is still listed beside the new one.
    await until(() => under.children().length === 1 && under.children()[0].visible);
    expect(under.host.dataset.anim).toBeUndefined();
    backKey();
    expect([over.closed, under.closed]).toEqual([true, false]);
    backKey();
    // The second press must close the parent itself, not merely the child that was reopened inside
    // it.
    expect(under.closed).toBe(true);
  });
});

describe('work that dies with its window', () => {
  it('an await through the window goes on while it is open and stops once it closed', async () => {
    definePageForTest('t/w', () => undefined);
    const win = await openPage('t/w');
    expect(await win.wait(Promise.resolve(1))).toBe(1);
    let after = false;
    // The placeholder satisfies the type checker; the promise below assigns the real resolver at
    // once, before the window is closed.
    let release: () => void = () => undefined;
    // Not awaited, because this promise is expected never to settle and the test would hang on it.
    void win.wait(new Promise<void>((r) => (release = r))).then(() => (after = true));
    win.close('none');
    release();
    // Gives a wrongly continued callback time to run; without it, after would still be false
    // whatever the window did.
    await settle();
    expect(after).toBe(false);
    expect(win.signal.aborted).toBe(true);
  });

  it('a page whose code cannot be fetched says so, and a tap on the retry loads it', async () => {
    // Flipped between the two attempts, so the same loader fails first and succeeds on the retry.
    let reachable = false;
    setPageLoader(async (page) => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { path: page, styles: [], setup: (win: AnyWin) => win.render(html`<p class="stub">loaded</p>`) };
    });
    const w = open('no/such' as PagePath);
    // Resolves although the loader threw: the failure is shown in the window and does not reject
    // ready.
    await w.ready;
    expect(w.root.textContent).toContain(LOAD_FAILED);
    // A window that failed to load must still be shown, or the user could reach neither the
    // message nor the retry button.
    expect(w.host.hidden).toBe(false);
    reachable = true;
    tap(w.root.querySelector('.win-load-failed button'));
    await until(() => w.root.querySelector('.stub') !== null);
    // An exact match, so the failure text and its button must be gone and not merely joined by the
    // page.
    expect(w.root.textContent).toBe('loaded');
  });

  it('an unknown page opens nothing of its own', async () => {
    const w = open('no/such' as PagePath);
    await w.ready;
    expect(w.root.textContent).toBe('');
    // The window stays in the list although it is empty, so whoever opened it still holds a window
    // that can be closed.
    expect(all()).toContain(w);
  });
});
