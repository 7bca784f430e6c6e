/*
 * Exercises requests from encoding to the message shown to the user, mostly against a test backend
 * that a case starts with its own route. `call` reports either data or a kind of failure;
 * `request` adds a reader and sorts replies into done, refused or failed; `tell` turns such an
 * outcome into a toast. Cases that pass a window also check how a request is tied to it: a
 * blocking one holds its taps and timers, and closing it silences the answer. Handlers that must
 * stay pending hand their resolver out, so the test decides when the reply leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import { call, encodePairs, failToast, NET_FAIL, newRequestKey, request, tell } from './request';
import { getItem, setItem } from '../platform/store';
import { str } from './read';
import { showWaiting } from '../platform/dialogs';
import { startBackend, toasts, waitingShown, openPage, definePageForTest, tap, until } from '../test/harness';
import { settings, configure } from './settings';

/**
 * Each entry holds something that changes meaning if sent raw: & and = split pairs, # starts a
 * fragment, + decodes to a space and % opens an escape.
 */
const AWKWARD = ['a&b=c', '#1', '1+1=2', '100%', 'two words', '中文 赛事', 'x?y/z'];

describe('encoding', () => {
  it('keeps keys in order and encodes awkward values as UTF-8', () => {
    // An undefined value still sends its key with nothing after the equals sign, rather than the
    // word "undefined".
    expect(encodePairs([['guess.matchName', 'A&B #1'], ['page', 1], ['myid', undefined]])).toBe(
      'guess.matchName=A%26B%20%231&page=1&myid=',
    );
  });

  it.each(['body', 'query'] as const)('awkward values reach the server whole in the %s', async (where) => {
    await startBackend({ routes: (api) => api.action('/test/echo', { method: 'ANY' }, (ctx) => ({ operateSuccess: true, got: ctx.params })) });
    const params = AWKWARD.map((v, i) => [`k${i}`, v] as const);
    const r = await call<{ got: Record<string, string> }>(null, '/test/echo', params, { in: where });
    expect(r.ok).toBe(true);
    // The list comparison checks the order of the pairs as well as their values, since keys such
    // as k0 and k1 keep their insertion order.
    if (r.ok) expect(Object.values(r.data.got)).toEqual(AWKWARD);
    const g = await call<{ got: Record<string, string> }>(null, '/test/echo', params, { method: 'GET' });
    if (g.ok) expect(Object.values(g.data.got)).toEqual(AWKWARD);
  });
});

describe('failures', () => {
  it('an HTTP error status, a non-JSON reply and no server are failures', async () => {
    // This route answers without an error status, so the failure can only come from parsing the
    // body as JSON.
    await startBackend({ routes: (api) => api.action('/test/html', {}, (ctx) => {
      ctx.reply.type('text/html');
      return '<html>error</html>';
    }) });
    expect(await call(null, '/test/missing')).toEqual({ ok: false, failure: 'http' });
    expect(await call(null, '/test/html')).toEqual({ ok: false, failure: 'json' });
    // Must come last, because it moves the address that the two calls above rely on. The case
    // needs a local port where nothing listens.
    configure({ velkappAddress: 'http://127.0.0.1:9/velk' });
    expect(await call(null, '/anything')).toEqual({ ok: false, failure: 'network' });
  });

  it('a request past its time-out fails as a time-out', async () => {
    // The answer takes 300 ms against a limit of 50 ms, so the time-out ends the call well before
    // the reply exists.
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
      // The reply stays open until the test calls `release`, which keeps the window busy for as
      // long as the checks need.
      routes: (api) => api.action('/test/wait', {}, () => new Promise((r) => (release = () => r({ operateSuccess: true })))),
    });
    const taps: string[] = [];
    definePageForTest('t/blocking', (win) => {
      win.render(Object.assign(document.createElement('button'), { id: 'b', textContent: 'b' }));
      win.$('#b')!.addEventListener('click', () => taps.push('tap'));
      win.every(20, () => taps.push('tick'));
    });
    const win = await openPage('t/blocking');
    // The timer must be seen running first; otherwise the empty list checked below would prove
    // nothing.
    await until(() => taps.includes('tick'));
    taps.length = 0;
    const pending = call(win, '/test/wait', [], { wait: true });
    await until(() => win.isBusy);
    tap(win.$('#b'));
    // 80 ms spans about four periods of the 20 ms timer, enough for a tick that was not held to
    // show up.
    await new Promise((r) => setTimeout(r, 80));
    expect(taps).toEqual([]);
    release();
    await pending;
    expect(win.isBusy).toBe(false);
    // Several periods passed while the window was busy, yet one tick arrives: held timer runs
    // collapse into one, and the tap made meanwhile is dropped rather than replayed.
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
    // Both settings go through `URL` before comparing, so they may be spelled differently as long
    // as they resolve to the same address.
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
    // Three seconds give three ticks, and the one-off at 5000 ms is still pending. If closing
    // stopped nothing, the next 10 seconds would bring the count to 3 + 10 + 100 = 113.
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(3);
    win.close();
    vi.advanceTimersByTime(10000);
    expect(ticks).toBe(3);
  } finally {
    // Real timers have to return even when a check fails, because later cases wait on real
    // time-outs.
    vi.useRealTimers();
  }
});

describe('every request', () => {
  it('carries the app header and the cookies; a gold action carries its request key', async () => {
    const heard: Array<Record<string, unknown>> = [];
    const b = await startBackend({
      routes: (api) =>
        api.action('/test/headers', {}, (ctx) => {
          // Node gives header names in lower case, so they are looked up that way. The empty text
          // for a missing cookie makes the match below fail plainly.
          heard.push({ app: ctx.request.headers['x-velk-app'], key: ctx.request.headers['idempotency-key'], cookie: ctx.request.headers.cookie ?? '' });
          return { operateSuccess: true };
        }),
    });
    b.loginAs({ id: 'a'.repeat(32) });
    const key = newRequestKey();
    await call(null, '/test/headers');
    await call(null, '/test/headers', [], { key });
    expect(heard).toEqual([
      { app: '1', key: undefined, cookie: expect.stringContaining('velk_session=') },
      { app: '1', key, cookie: expect.stringContaining('velk_session=') },
    ]);
    expect(newRequestKey()).not.toBe(key);
  });
});

describe('outcomes', () => {
  // Success has to be stated: a reply without `operateSuccess` counts as refused. A successful
  // reply can still fail, as with msg 5, when the reader cannot use it.
  it.each([
    ['done', { operateSuccess: true, msg: '保存成功' }, { kind: 'done', data: '保存成功' }],
    ['refused', { operateSuccess: false, msg: '金币不足' }, { kind: 'refused', msg: '金币不足', sessionLost: false }],
    ['refused without a flag', { msg: 'x' }, { kind: 'refused', msg: 'x', sessionLost: false }],
    ['of the wrong shape', { operateSuccess: true, msg: 5 }, { kind: 'failed', failure: 'shape' }],
  ] as const)('a reply that is %s', async (_n, reply, outcome) => {
    await startBackend({ routes: (api) => api.action('/test/reply', {}, () => reply) });
    // Returning null is how a reader rejects a reply; `request` then reports the failure as
    // "shape".
    const o = await request(null, '/test/reply', [], (d) => {
      const msg = (d as { msg?: unknown }).msg;
      return typeof msg === 'string' ? str(msg) : null;
    });
    expect(o).toEqual(outcome);
  });

  // These replies carry nothing but the flag and `msg`, so the lost session is recognised by its
  // text.
  it.each([
    ['请先登录'],
    ['登录状态已失效，请重新登录'],
  ])('a refusal "%s" forgets the stored user and certification, whoever made the request', async (msg) => {
    await startBackend({ routes: (api) => api.action('/test/lost', {}, () => ({ operateSuccess: false, msg })) });
    // Both entries are stored first, so finding null afterwards shows that the refusal removed
    // them.
    setItem('$myInfo', JSON.stringify({ id: 'a'.repeat(32) }));
    setItem('$verify', JSON.stringify({ playerIs: '1' }));
    const o = await request(null, '/test/lost', [], () => ({}));
    expect(o).toEqual({ kind: 'refused', msg, sessionLost: true });
    expect([getItem('$myInfo'), getItem('$verify')]).toEqual([null, null]);
  });

  it('another refusal keeps the stored user', async () => {
    await startBackend({ routes: (api) => api.action('/test/no', {}, () => ({ operateSuccess: false, msg: '金币不足' })) });
    setItem('$myInfo', JSON.stringify({ id: 'a'.repeat(32) }));
    await request(null, '/test/no', [], () => ({}));
    expect(getItem('$myInfo')).not.toBeNull();
  });

  // The page's `refused` text only fills in for an empty `msg`, unless `refusedFixed` is set, in
  // which case it replaces the server's text.
  it.each([
    ['a failure', { kind: 'failed', failure: 'timeout' }, {}, [NET_FAIL]],
    ['a failure with the page text', { kind: 'failed', failure: 'network' }, { failed: '网络超时，请稍后再试' }, ['网络超时，请稍后再试']],
    ['a refusal', { kind: 'refused', msg: '金币不足', sessionLost: false }, {}, ['金币不足']],
    ['a refusal without msg', { kind: 'refused', msg: '', sessionLost: false }, { refused: '竞猜未成功' }, ['竞猜未成功']],
    ['a refusal with a fixed text', { kind: 'refused', msg: '原文', sessionLost: false }, { refused: '亲，发送失败', refusedFixed: true }, ['亲，发送失败']],
    ['done', { kind: 'done', data: 1 }, {}, []],
  ] as const)('tell: %s', (_n, outcome, texts, shown) => {
    tell(outcome, texts);
    expect(toasts()).toEqual(shown);
  });

  it('a request of a window that closes before the answer never answers', async () => {
    // Starting from null lets the test wait until the handler has run, so the window closes with
    // the request already at the server.
    let release: (() => void) | null = null;
    await startBackend({ routes: (api) => api.action('/test/late', {}, () => new Promise((r) => (release = () => r({ operateSuccess: true })))) });
    definePageForTest('t/late', () => undefined);
    const win = await openPage('t/late');
    let answered = false;
    // Not awaited on purpose: the promise of a closed window never settles, so awaiting it would
    // hang the test.
    void call(win, '/test/late', [], { wait: true }).then(() => (answered = true));
    await until(() => release !== null);
    win.close('none');
    release!();
    // An answer that never comes can only be checked by waiting; 50 ms gives the released reply
    // time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    expect(win.signal.aborted).toBe(true);
    // And a request asked for a closed window does not leave at all.
    void call(win, '/test/late').then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
  });
});
