// The community module's readers, fed replies a server might send: whatever comes, the pages get
// typed values, and nothing is read as markup.
import { describe, expect, it } from 'vitest';
import { setFetch } from '../platform/http';
import { configure } from '../common/settings';
import { detailInfo, moments, notes } from './interaction';

/**
 * Each request that goes through the replaced fetch is answered with `body`. The returned array is
 * handed over still empty and fills as requests are sent, so read it only after awaiting them.
 */
function replying(body: unknown): Array<{ url: string; body: string }> {
  const seen: Array<{ url: string; body: string }> = [];
  configure({ velkappAddress: 'http://server.test/velk' });
  setFetch(async (input, init) => {
    seen.push({ url: String(input), body: String(init?.body ?? '') });
    // A string goes out as it stands, which lets a test send text that is not JSON under a JSON
    // content type; anything else is serialised first.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}

describe('the community requests', () => {
  it('send the kind, the user, the page and its size as form fields', async () => {
    const seen = replying({ total: 0, rows: [] });
    await moments(null, 'fork', '', 2);
    await notes(null, 'latest', 'u&1', 1);
    await detailInfo(null, 'note', 'f'.repeat(32));
    // Bodies are compared as whole strings, so field order counts. An empty user id is still sent,
    // the `&` in `u&1` must become `%26` or it would split the field, and the 5 and 25 rows come
    // from the default arguments.
    expect(seen.map((s) => [s.url.replace('http://server.test/velk', ''), s.body])).toEqual([
      ['/kespApi/interaction/moments', 'flag=fork&userId=&page=2&rows=5'],
      ['/kespApi/interaction/notes', 'flag=latest&userId=u%261&page=1&rows=25'],
      ['/kespApi/interaction/detailInfo', `type=note&interId=${'f'.repeat(32)}`],
    ]);
  });

  it.each([
    ['a negative total', { total: -3, rows: [] }, 0],
    ['a total that is no number', { total: 'many', rows: [] }, 0],
    ['a total as text', { total: '12', rows: [] }, 12],
  ])('read %s as a total of %i', async (_, reply, total) => {
    replying(reply);
    const r = await moments(null, 'latest', '', 1);
    // The `kind` check narrows the outcome; a failed read gives `false`, which never equals the
    // expected number, not even 0.
    expect(r.kind === 'done' && r.data.total).toBe(total);
  });

  it('read rows of any shape as texts, and skip what is no record', async () => {
    // The number 7 turns into '7', while the object and the null turn into empty texts.
    replying({ total: 3, rows: [{ id: 7, type: 'broadcast', contents: { x: 1 }, url: null, userName: '<b>x</b>' }, 'junk', null] });
    const r = await moments(null, 'latest', '', 1);
    expect(r.kind === 'done' && r.data.rows).toEqual([
      { id: '7', type: 'broadcast', userId: '', userName: '<b>x</b>', userIcon: '', ptime: '', contents: '', url: '', posterUrl: '' },
    ]);
  });

  it('read pinned notes that are no list as none', async () => {
    // The page sits under `pageModel`, with `topNotes` beside it, so a bad pinned list must not
    // cost the rows.
    replying({ topNotes: 'x', pageModel: { total: 1, rows: [{ id: 'a', title: 't' }] } });
    const r = await notes(null, 'hotspot', '', 1);
    expect(r.kind === 'done' && [r.data.topNotes, r.data.total, r.data.rows[0].title]).toEqual([[], 1, 't']);
  });

  // In all three cases no record is left at index 0, so `item` falls back to null.
  it.each([
    ['an empty list', { interDetailVos: [] }],
    ['no list', {}],
    ['a list of junk', { interDetailVos: [null, 3] }],
  ])('read a detail with %s as no item, without failing', async (_, reply) => {
    replying(reply);
    expect(await detailInfo(null, 'broadcast', 'a')).toEqual({ kind: 'done', data: { item: null } });
  });

  it('take a reply that is no JSON as a failure', async () => {
    // The status is still 200, so only the unparsable body can cause the failure.
    replying('<html>down</html>');
    expect((await moments(null, 'latest', '', 1)).kind).toBe('failed');
  });
});
