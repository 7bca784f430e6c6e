import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { checkVersion, versionFlag } from './version';
import { setOs } from '../platform/device';
import { setFetch } from '../platform/http';
import { answer, definePageForTest, dialog, dialogText, openPage, settle, startBackend } from '../test/harness';

const UPDATE = { title: 'velk版本更新', note: '修复了直播间的卡顿', url: 'https://example.com/velk-1.7.0.apk' };

/** A page that carries the flag, as the launch and login pages do. */
async function flaggedPage() {
  definePageForTest('t/flagged', (win) => win.render(html`<span id="versionflag" hidden></span>`));
  return openPage('t/flagged');
}

function updateText(latest: string): string {
  return `${UPDATE.title}|当前版本：1.6.7\n最新版本：${latest}\n修复日志：${UPDATE.note}`;
}

afterEach(() => vi.restoreAllMocks());

describe('on Android', () => {
  it('a matching version shows nothing automatically and congratulates by hand', async () => {
    await startBackend({ version: { version: '1.6.7', ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(true, win);
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');

    await checkVersion(false, win);
    expect(dialogText()).toBe('velk版本更新|恭喜您，已是最新版本');
    expect(versionFlag(win)).toBe('');
  });

  it.each([
    ['a higher version', '1.7.0'],
    ['a lower version', '1.6.6'],
    ['our version with a trailing blank', '1.6.7 '],
  ])('%s offers the update and marks the page', async (_name, latest) => {
    await startBackend({ version: { version: latest, ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(true, win);
    expect(dialogText()).toBe(updateText(latest));
    expect(versionFlag(win)).toBe('no');
    answer('以后再说');
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('no');
  });

  it('the check by hand offers the update but leaves the flag alone', async () => {
    await startBackend({ version: { version: '9.9.9', ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(false, win);
    expect(dialogText()).toBe(updateText('9.9.9'));
    expect(versionFlag(win)).toBe('');
  });

  it.each([
    ['an http(s) address is opened', UPDATE.url, true],
    ['any other address is not', 'javascript:alert(1)', false],
  ])('"立即更新": %s', async (_name, url, opened) => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    await startBackend({ version: { ...UPDATE, version: '9.9.9', url } });
    await checkVersion(true, await flaggedPage());
    answer('立即更新');
    await settle();
    expect(opener).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(opener.mock.calls[0][0]).toBe(url);
  });

  it('no connection shows nothing and leaves the flag empty', async () => {
    const win = await flaggedPage();
    await checkVersion(true, win);
    await checkVersion(false, win);
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');
  });

  it.each([
    ['a file without the Android entry', { iOS: { version: '9.9.9' } }],
    ['an Android entry without a version', { Android: { title: 'x' } }],
    ['a file that is not JSON', '<html>502</html>'],
  ])('%s counts as unreadable', async (_name, body) => {
    await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (req.url.endsWith('/kesp/js/version.json')) return reply.type(typeof body === 'string' ? 'text/html' : 'application/json').send(body);
        }),
    });
    const win = await flaggedPage();
    await checkVersion(true, win);
    await checkVersion(false, win);
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');
  });
});

describe('on iOS', () => {
  it('nothing is fetched: the automatic check is silent, the check by hand congratulates', async () => {
    setOs('ios');
    const fetched = vi.fn(fetch);
    setFetch(fetched);
    const win = await flaggedPage();
    await checkVersion(true, win);
    await settle();
    expect(dialog()).toBeNull();
    await checkVersion(false, win);
    expect(dialogText()).toBe('velk版本更新|恭喜您，已是最新版本');
    expect(fetched).not.toHaveBeenCalled();
    expect(versionFlag(win)).toBe('');
  });
});
