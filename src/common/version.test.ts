/*
 * Drives the version check from the server's version file to what the user sees: a dialog, and a
 * flag on the page. Most cases start a backend with a chosen answer, open a page carrying the
 * flag, run `checkVersion` with true (automatic) or false (by hand), and read both results. Two
 * tables call the comparison and the link test directly. The backend or fetch replacement has to
 * be in place before the check runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { checkVersion, isNewer, isOwnDownload, versionFlag } from './version';
import { configure } from './settings';
import { setOs } from '../platform/device';
import { setFetch } from '../platform/http';
import { answer, definePageForTest, dialog, dialogText, openPage, settle, startBackend } from '../test/harness';

const UPDATE = { title: 'velk版本更新', note: '修复了直播间的卡顿', url: 'https://example.com/velk-1.7.0.apk' };

/** A page that carries the flag, as the launch and login pages do. */
async function flaggedPage() {
  definePageForTest('t/flagged', (win) => win.render(html`<span id="versionflag" hidden></span>`));
  return openPage('t/flagged');
}

/**
 * The expected dialog as `dialogText` gives it, title and body joined by "|". The written-out
 * 1.6.7 equals VERSION in settings.ts, and the cases below are picked around it, so they change
 * together.
 */
function updateText(latest: string): string {
  return `${UPDATE.title}|当前版本：1.6.7\n最新版本：${latest}\n修复日志：${UPDATE.note}`;
}

afterEach(() => vi.restoreAllMocks());

describe('on Android', () => {
  it('a matching version shows nothing automatically and congratulates by hand', async () => {
    await startBackend({ version: { version: '1.6.7', ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(true, win);
    // Settling first gives a late dialog time to appear, so its absence means something.
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');

    await checkVersion(false, win);
    expect(dialogText()).toBe('velk版本更新|恭喜您，已是最新版本');
    expect(versionFlag(win)).toBe('');
  });

  it.each([
    ['a higher version', '1.7.0'],
    ['a higher part counted as a number', '1.6.10'],
    ['a longer number', '1.6.7.1'],
  ])('%s offers the update and marks the page', async (_name, latest) => {
    await startBackend({ version: { version: latest, ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(true, win);
    expect(dialogText()).toBe(updateText(latest));
    expect(versionFlag(win)).toBe('no');
    answer('以后再说');
    expect(dialog()).toBeNull();
    // Putting the update off closes the dialog but keeps the mark.
    expect(versionFlag(win)).toBe('no');
  });

  it.each([
    ['a lower version', '1.6.6'],
    ['our version with a trailing blank', '1.6.7 '],
    ['our version with a zero part', '1.6.7.0'],
    ['a version that is no number', 'beta'],
  ])('%s is no update: nothing automatically, the congratulation by hand', async (_name, latest) => {
    await startBackend({ version: { version: latest, ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(true, win);
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');
    await checkVersion(false, win);
    expect(dialogText()).toBe('velk版本更新|恭喜您，已是最新版本');
  });

  // The first differing part decides: 1.10 beats 1.9.9 because 10 > 9, and 2 beats 1.99.99 at
  // once. A missing part counts as zero, and text that is not purely numeric is never newer, even
  // 1.7.0-beta.
  it.each([
    ['1.7.0', '1.6.7', true],
    ['1.6.10', '1.6.9', true],
    ['1.10', '1.9.9', true],
    ['2', '1.99.99', true],
    ['1.6.7', '1.6.7', false],
    ['1.6.7.0', '1.6.7', false],
    ['1.6.6', '1.6.7', false],
    ['1.7.0-beta', '1.6.7', false],
    ['', '1.6.7', false],
  ])('%s is newer than %s: %s', (latest, current, want) => expect(isNewer(latest, current)).toBe(want));

  // Scheme and host must both match, while another port is accepted. The `.evil.net` host begins
  // with our own name, so a prefix comparison would let it through; a user part or a missing
  // scheme is refused even with the right host.
  it.each([
    ['https://app.example.com/dl/velk.apk', true],
    ['https://app.example.com:8443/velk.apk', true],
    ['http://app.example.com/velk.apk', false],
    ['https://evil.example.net/velk.apk', false],
    ['https://app.example.com.evil.net/velk.apk', false],
    ['https://user@app.example.com/velk.apk', false],
    ['javascript:alert(1)', false],
    ['//app.example.com/velk.apk', false],
  ])('the download link %s is taken: %s', (url, want) => expect(isOwnDownload(url, 'https://app.example.com/velk')).toBe(want));

  it('the check by hand offers the update but leaves the flag alone', async () => {
    await startBackend({ version: { version: '9.9.9', ...UPDATE } });
    const win = await flaggedPage();
    await checkVersion(false, win);
    expect(dialogText()).toBe(updateText('9.9.9'));
    expect(versionFlag(win)).toBe('');
  });

  it('"立即更新" opens a link over https from our own server', async () => {
    // Stubbed so that the test records the address without opening a window.
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    // `url` has to come after the spread, or the one in UPDATE would replace it.
    const b = await startBackend({ version: { ...UPDATE, version: '9.9.9', url: 'https://127.0.0.1/velk-9.9.9.apk' } });
    // The app as served over https from the same host.
    configure({ velkappAddress: `${b.url.replace('http:', 'https:')}/velk` });
    // The settings now say https while the test backend speaks http, so requests are turned back
    // to http on their way out; the link is still judged against the https address.
    setFetch((input, init) => fetch(String(input).replace('https:', 'http:'), init));
    await checkVersion(true, await flaggedPage());
    answer('立即更新');
    await settle();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener.mock.calls[0][0]).toBe('https://127.0.0.1/velk-9.9.9.apk');
  });

  // The second link names the same host as the accepted one above, so its scheme is what rules it
  // out.
  it.each([
    ['from elsewhere', UPDATE.url],
    ['over http', 'http://127.0.0.1/velk.apk'],
    ['that is no web address', 'javascript:alert(1)'],
  ])('a link %s is not offered: the dialog only tells of the update', async (_name, url) => {
    const opener = vi.spyOn(window, 'open').mockReturnValue(null);
    await startBackend({ version: { ...UPDATE, version: '9.9.9', url } });
    await checkVersion(true, await flaggedPage());
    expect(dialogText()).toBe(updateText('9.9.9'));
    // Comparing the whole button list shows that the update button is absent, which the unchanged
    // text could not.
    expect([...dialog()!.querySelectorAll('button')].map((x) => x.textContent)).toEqual(['以后再说']);
    answer('以后再说');
    await settle();
    expect(opener).not.toHaveBeenCalled();
  });

  // No backend is started here. The check by hand stays silent too: a failed request must not be
  // taken for being up to date.
  it('no connection shows nothing and leaves the flag empty', async () => {
    const win = await flaggedPage();
    await checkVersion(true, win);
    await checkVersion(false, win);
    await settle();
    expect(dialog()).toBeNull();
    expect(versionFlag(win)).toBe('');
  });

  // The iOS entry carries 9.9.9, which would raise an update dialog if it were read on Android.
  it.each([
    ['a file without the Android entry', { iOS: { version: '9.9.9' } }],
    ['an Android entry without a version', { Android: { title: 'x' } }],
    ['a file that is not JSON', '<html>502</html>'],
  ])('%s counts as unreadable', async (_name, body) => {
    await startBackend({
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          // The hook replies before any route handler runs; other requests pass through it
          // untouched.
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
    // The spy still calls the real fetch and is installed before the page opens, so any request
    // made from then on is counted.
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
