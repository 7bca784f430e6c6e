import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from './api';

let server: TestServer;
afterEach(async () => server?.app.close());

const ME = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

describe('the session check every module declares', () => {
  async function withAction(login = false) {
    server = await testServer({
      routes: (api) => api.action('/test/mine', { user: ['x.myId', 'userId'], login }, (ctx) => ({ operateSuccess: true, who: ctx.userId })),
    });
    return server.client();
  }

  it.each([
    ['own id in the body', { 'x.myId': ME }, true, ''],
    ['own id in the other field', { userId: ME }, true, ''],
    ["another user's id", { 'x.myId': OTHER }, false, NOT_YOUR_ACCOUNT],
    ['own id and another in a second field', { 'x.myId': ME, userId: OTHER }, false, NOT_YOUR_ACCOUNT],
  ])('%s', async (_n, fields, ok, msg) => {
    const c = await withAction();
    c.loginAs(ME);
    const r = await c.post('/test/mine', fields);
    expect(r.operateSuccess).toBe(ok);
    if (!ok) expect(r.msg).toBe(msg);
  });

  it('an id named without any session is refused', async () => {
    const c = await withAction();
    expect(await c.post('/test/mine', { 'x.myId': ME }, 'query')).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });

  it('an anonymous request passes unless the action needs a login', async () => {
    expect((await (await withAction()).post('/test/mine', {})).operateSuccess).toBe(true);
    await server.app.close();
    expect(await (await withAction(true)).post('/test/mine', {})).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
  });
});

describe('the skeleton', () => {
  it('serves the version file with the client version by default', async () => {
    server = await testServer();
    const r = await server.client().get('/kesp/js/version.json');
    expect(r.Android.version).toBe('1.6.7');
  });

  it('counts views and refuses malformed ones', async () => {
    server = await testServer();
    const c = server.client();
    const id = 'c'.repeat(32);
    await c.post('/kespApi/locCommon/viewAddition', { viewId: id, viewType: 'pubNews' });
    await c.post('/kespApi/locCommon/viewAddition', { viewId: id, viewType: 'pubNews' });
    expect((await c.post('/kespApi/locCommon/viewAddition', { viewId: "x'; drop", viewType: 'pubNews' })).operateSuccess).toBe(false);
    expect(server.db.prepare('SELECT views FROM view_count WHERE view_id = ?').get(id)).toEqual({ views: 2 });
  });
});
