// Page tests: mount pages in the test document with the real platform layer, against the real
// back-end started in-process on a free loopback port with an in-memory database.
import { vi } from 'vitest';
import { installRuntime } from '../platform/runtime';
import { closeAll, open, type AnyWin, type OpenOptions, type PagePath } from '../platform/windows';
import { clearOverlays } from '../platform/dialogs';
import { setOs, onQuit } from '../platform/device';
import { setFetch } from '../platform/http';
import { setUploadTransport } from '../platform/upload';
import { setPicker } from '../platform/media';
import { clear as clearStore, setItem } from '../platform/store';
import { configure } from '../common/settings';
import { resetOauth } from '../platform/oauth';
import { loadPage } from '../pages';
import { cookieJar, testServer, type TestServer, type TestServerOptions } from '../../server/testing';
import { openSession, SESSION_COOKIE } from '../../server/api';

import houseCss from '../common/house.css?inline';

type TestSetup = (win: AnyWin) => void | Promise<void>;
const testPages = new Map<string, TestSetup>();

/** A page that exists for one test only (it needs no place in the page table). */
export function definePageForTest(page: string, setup: TestSetup): void {
  testPages.set(page, setup);
}

export let quits = 0;

export function resetApp(): void {
  closeAll();
  clearOverlays();
  clearStore();
  testPages.clear();
  document.body.replaceChildren();
  const frame = document.createElement('div');
  frame.id = 'frame';
  document.body.appendChild(frame);
  installRuntime(frame, async (page) => {
    const own = testPages.get(page);
    return own ? { path: page, styles: [], setup: own } : loadPage(page);
  }, [houseCss]);
  setOs('android');
  quits = 0;
  onQuit(() => {
    quits += 1;
  });
  setFetch(null);
  setUploadTransport(null);
  setPicker(null);
  resetOauth();
  configure({ velkappAddress: 'http://127.0.0.1:9/velk' });
}

export interface Backend extends TestServer {
  url: string;
  /** Logs the app in as this user, as a login would: the record is stored and the session cookie kept. */
  loginAs(user: { id: string; [field: string]: unknown }): void;
  /** The session cookie the app holds now, as a browser would keep it. */
  readonly cookie: string | null;
}

const running: Backend[] = [];

/** Starts the back-end on a free port and points the app at it. */
export async function startBackend(options: TestServerOptions = {}): Promise<Backend> {
  const server = await testServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const jar = cookieJar();
  // As a browser showing the app served from this back-end: cookies kept, the page's origin sent.
  const keeping: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.header()) headers.set('cookie', jar.header());
    headers.set('origin', url);
    headers.set('sec-fetch-site', 'same-origin');
    const res = await fetch(input, { ...init, headers });
    jar.take(res.headers.getSetCookie());
    return res;
  };
  setFetch(keeping);
  configure({ velkappAddress: `${url}/velk` });
  // A getter, not Object.assign: assign would copy the cookie once, at start.
  const backend = Object.defineProperties(server, {
    url: { value: url, enumerable: true },
    cookie: { get: () => jar.session(), enumerable: true },
    loginAs: {
      value: (user: { id: string }) => {
        jar.set(SESSION_COOKIE, openSession(server.db, user.id, server.config.now(), server.config.sessionTtlMs));
        storeUser(user);
      },
    },
  }) as Backend;
  running.push(backend);
  return backend;
}

export async function stopBackends(): Promise<void> {
  for (const b of running.splice(0)) {
    const closing = b.app.close();
    // A request a test left unanswered (a hanging stand-in, a page closed mid-request) would hold the
    // close for ever: its connections are cut after a moment.
    const cut = setTimeout(() => b.app.server.closeAllConnections(), 1000);
    await closing;
    clearTimeout(cut);
  }
}

/** Opens a page (of the table, or one defined for the test) and waits until its set-up has run. */
export async function openPage(page: string, options: Omit<OpenOptions, 'id' | 'extras'> & { id?: string; extras?: Record<string, unknown> } = {}): Promise<AnyWin> {
  const win = open(page as PagePath, options as OpenOptions);
  await win.ready;
  return win;
}

/** Stores a user record as a login would. */
export function storeUser(user: Record<string, unknown>): void {
  setItem('$myInfo', JSON.stringify(user));
}

export function tap(target: Element | null | undefined): void {
  if (!target) throw new Error('nothing to tap');
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function type(input: Element | null, value: string): void {
  const el = input as HTMLInputElement | null;
  if (!el) throw new Error('no field');
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function overlay(): HTMLElement {
  return (document.querySelector('.velk-overlay') as HTMLElement | null) ?? document.createElement('div');
}

/** Matches in a subtree and in the scopes (open shadow roots) inside it, in document order. */
export function deepAll<E extends Element = HTMLElement>(root: ParentNode, selector: string): E[] {
  const out: E[] = [];
  const walk = (node: ParentNode): void => {
    for (const el of node.querySelectorAll('*')) {
      if (el.matches(selector)) out.push(el as E);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(root);
  return out;
}

export function toasts(): string[] {
  return [...overlay().querySelectorAll('.velk-toast')].map((t) => t.textContent ?? '');
}

/** The newest open dialog (alert, confirm, prompt, sheet, or a page-drawn dialog in its own scope). */
export function dialog(): HTMLElement | null {
  const all = deepAll(overlay(), '.velk-dialog, .velk-sheet');
  return all.length ? all[all.length - 1] : null;
}

export function dialogText(): string {
  const d = dialog();
  if (!d) return '';
  const title = d.querySelector('.velk-dialog-title')?.textContent ?? '';
  const text = d.querySelector('.velk-dialog-text')?.textContent ?? '';
  return `${title}|${text}`;
}

/** Taps the button of that label in the newest dialog. */
export function answer(label: string): void {
  const d = dialog();
  const b = d && [...d.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`no dialog button ${label}; dialog: ${dialogText()}`);
  tap(b);
}

export function waitingShown(): boolean {
  return overlay().querySelector('.velk-waiting') !== null;
}

/** Waits until the check passes (real or fake timers alike). */
// Generous: a loaded machine (the whole suite at once) can take seconds over a page's first paint.
export async function until(check: () => unknown, timeout = 8000): Promise<void> {
  // Made here so that a wait that never ends points at the test line that waited.
  const where = new Error(`not yet after ${timeout} ms`);
  try {
    await vi.waitFor(
      () => {
        if (!check()) throw new Error('not yet');
      },
      { timeout, interval: 5 },
    );
  } catch (e) {
    if (e instanceof Error && e.message === 'not yet') throw where;
    throw e;
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
