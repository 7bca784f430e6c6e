import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { all, open, type PagePath } from './windows';
import { backKey } from './runtime';
import { definePageForTest, openPage, settle } from '../test/harness';
import { loadPage } from '../pages';

const form = (label: string) => html`<label for="account">${label}</label><input id="account" />`;

describe('each window is a scope of its own', () => {
  it('ids and labels resolve inside their window only', async () => {
    definePageForTest('t/one', (win) => win.render(form('一')));
    definePageForTest('t/two', (win) => win.render(form('二')));
    const one = await openPage('t/one');
    const two = await openPage('t/two');
    expect(document.getElementById('account')).toBeNull();
    const [a, b] = [one.$<HTMLInputElement>('#account')!, two.$<HTMLInputElement>('#account')!];
    expect(a).not.toBe(b);
    expect(two.$<HTMLLabelElement>('label')!.control).toBe(b);
    expect(one.$<HTMLLabelElement>('label')!.control).toBe(a);
  });

  it("a page's styles are adopted into its own windows and no other", async () => {
    const mod = (await loadPage('account/login'))!;
    expect(mod.styles.join('')).toContain('.acc-field');
    definePageForTest('t/plain', () => undefined);
    const plain = await openPage('t/plain');
    const login = await openPage('account/login', { id: 'jumplogin' });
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
    expect([a.closed, b.closed]).toEqual([false, true]);
  });
});

describe('work that dies with its window', () => {
  it('an await through the window goes on while it is open and stops once it closed', async () => {
    definePageForTest('t/w', () => undefined);
    const win = await openPage('t/w');
    expect(await win.wait(Promise.resolve(1))).toBe(1);
    let after = false;
    let release: () => void = () => undefined;
    void win.wait(new Promise<void>((r) => (release = r))).then(() => (after = true));
    win.close('none');
    release();
    await settle();
    expect(after).toBe(false);
    expect(win.signal.aborted).toBe(true);
  });

  it('an unknown page opens nothing of its own', async () => {
    const w = open('no/such' as PagePath);
    await w.ready;
    expect(w.root.textContent).toBe('');
    expect(all()).toContain(w);
  });
});
