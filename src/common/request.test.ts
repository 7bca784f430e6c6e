import { describe, expect, it, vi } from 'vitest';
import { call, encodePairs, failToast, NET_FAIL } from './request';
import { showWaiting } from '../platform/dialogs';
import { startBackend, toasts, waitingShown, openPage, definePageForTest, tap, until } from '../test/harness';
import { settings, configure } from './settings';

const AWKWARD = ['a&b=c', '#1', '1+1=2', '100%', 'two words', '中文 赛事', 'x?y/z'];

describe('encoding', () => {
  it('keeps keys in order and encodes awkward values as UTF-8', () => {
    expect(encodePairs([['guess.matchName', 'A&B #1'], ['page', 1], ['myid', undefined]])).toBe(
      'guess.matchName=A%26B%20%231&page=1&myid=',
    );
  });

  it.each(['body', 'query'] as const)('awkward values reach the server whole in the %s', async (where) => {
    await startBackend({ routes: (api) => api.action('/test/echo', { method: 'ANY' }, (ctx) => ({ operateSuccess: true, got: ctx.params })) });
    const params = AWKWARD.map((v, i) => [`k${i}`, v] as const);
    const r = await call<{ got: Record<string, string> }>(null, '/test/echo', params, { in: where });
    expect(r.ok).toBe(true);
    if (r.ok) expect(Object.values(r.data.got)).toEqual(AWKWARD);
    const g = await call<{ got: Record<string, string> }>(null, '/test/echo', params, { method: 'GET' });
    if (g.ok) expect(Object.values(g.data.got)).toEqual(AWKWARD);
  });
});

describe('failures', () => {
  it('an HTTP error status, a non-JSON reply and no server are failures', async () => {
    await startBackend({ routes: (api) => api.action('/test/html', {}, (ctx) => {
      ctx.reply.type('text/html');
      return '<html>error</html>';
    }) });
    expect(await call(null, '/test/missing')).toEqual({ ok: false, failure: 'http' });
    expect(await call(null, '/test/html')).toEqual({ ok: false, failure: 'json' });
    configure({ velkappAddress: 'http://127.0.0.1:9/velk' });
    expect(await call(null, '/anything')).toEqual({ ok: false, failure: 'network' });
  });

  it('a request past its time-out fails as a time-out', async () => {
    await startBackend({ routes: (api) => api.action('/test/slow', {}, () => new Promise((r) => setTimeout(() => r({ ok: 1 }), 300))) });
    expect(await call(null, '/test/slow', [], { timeout: 50 })).toEqual({ ok: false, failure: 'timeout' });
  });

  it('the usual handling closes the waiting indicator and toasts', async () => {
    showWaiting('正在加载...');
    failToast();
    expect(waitingShown()).toBe(false);
    expect(toasts()).toEqual([NET_FAIL]);
  });
});

describe('a blocking request', () => {
  it('holds the taps and timers of its window until it ends', async () => {
    let release: () => void = () => undefined;
    await startBackend({
      routes: (api) => api.action('/test/wait', {}, () => new Promise((r) => (release = () => r({ operateSuccess: true })))),
    });
    const taps: string[] = [];
    definePageForTest('t/blocking', (win) => {
      win.render(Object.assign(document.createElement('button'), { id: 'b', textContent: 'b' }));
      win.$('#b')!.addEventListener('click', () => taps.push('tap'));
      win.every(20, () => taps.push('tick'));
    });
    const win = await openPage('t/blocking');
    await until(() => taps.includes('tick'));
    taps.length = 0;
    const pending = call(win, '/test/wait', [], { wait: true });
    await until(() => win.isBusy);
    tap(win.$('#b'));
    await new Promise((r) => setTimeout(r, 80));
    expect(taps).toEqual([]);
    release();
    await pending;
    expect(win.isBusy).toBe(false);
    expect(taps).toEqual(['tick']);
    tap(win.$('#b'));
    expect(taps).toContain('tap');
  });

  it('a failed one shows the failure toast and closes the waiting indicator', async () => {
    definePageForTest('t/fail', (win) => {
      showWaiting('正在加载...');
      void call(win, '/kespApi/nowhere', [], { wait: true }).then((r) => {
        if (!r.ok) failToast();
      });
    });
    await openPage('t/fail');
    await until(() => toasts().includes('网络不通畅，访问失败！'));
    expect(waitingShown()).toBe(false);
  });
});

describe('settings', () => {
  it('makes avatar and media addresses reach the same upload folder', () => {
    configure({ velkappAddress: 'http://h:1/velk' });
    expect(new URL(`${settings.headImgSelf}a.jpg`).href).toBe('http://h:1/upload/a.jpg');
    expect(new URL(`${settings.filePath}a.jpg`).href).toBe('http://h:1/upload/a.jpg');
    expect(settings.wsAddress).toBe('ws://h:1/velk');
  });
});

it('closing a window stops its timers', async () => {
  vi.useFakeTimers();
  try {
    let ticks = 0;
    definePageForTest('t/timers', (win) => {
      win.every(1000, () => (ticks += 1));
      win.after(5000, () => (ticks += 100));
    });
    const win = await openPage('t/timers');
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    win.close();
    vi.advanceTimersByTime(10000);
    expect(ticks).toBe(3);
  } finally {
    vi.useRealTimers();
  }
});
