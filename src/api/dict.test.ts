// Each dictionary reply is read by its own shape: an empty table is a table, a reply of another shape
// or a failed request is a failure the caller can tell.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDict, findDictJson, readDict, readDictJson } from './dict';
import { resetApp, startBackend, stopBackends } from '../test/harness';
import { DICT_PATHS, DICT_TABLES } from '../protocol/dict';

describe('readers', () => {
  // The first row also pins the conversion: the number 2 becomes '2', a null text becomes '' and
  // the `extra` key is dropped. The last row is a bare list, the shape that belongs to the other
  // reader.
  it.each([
    ['entries', { dictList: [{ value: '1', text: '草量级', extra: 1 }, { value: 2, text: null }] }, [{ value: '1', text: '草量级' }, { value: '2', text: '' }]],
    ['an empty table', { dictList: [] }, []],
    ['no list', {}, null],
    ['a list that is no list', { dictList: 'x' }, null],
    ['the list itself', [{ value: '1', text: 'a' }], null],
  ])('findDict: %s', (_, reply, read) => {
    expect(readDict(reply)).toEqual(read);
  });

  // The 'junk' string is skipped and not turned into a blank entry, while an object without a text
  // is kept with ''.
  it.each([
    ['entries', [{ id: '1', text: '训练装备' }, 'junk', { id: 3 }], [{ id: '1', text: '训练装备' }, { id: '3', text: '' }]],
    ['an empty list', [], []],
    ['an object', { dictList: [] }, null],
  ])('findDictJson: %s', (_, reply, read) => {
    expect(readDictJson(reply)).toEqual(read);
  });
});

describe('against the back-end', () => {
  beforeEach(resetApp);
  afterEach(stopBackends);

  it('reads the weight classes and the goods types, and an unknown table as empty', async () => {
    await startBackend();
    const w = await findDict(null, DICT_TABLES.magnitude);
    // The `kind` test narrows the type, and it also makes a failed lookup compare `false` with the
    // entry, so the test fails instead of passing unnoticed.
    expect(w.kind === 'done' && w.data[0]).toEqual({ value: '1', text: '草量级' });
    expect(await findDict(null, 'nothing')).toEqual({ kind: 'done', data: [] });
    const g = await findDictJson(null, DICT_TABLES.goodsType);
    expect(g.kind === 'done' && g.data.map((e) => e.text)).toEqual(['拳套', '格斗短裤', '绑手带', '营养补剂']);
  });

  // The second answer has status 200, so only its unreadable body can give it away; the two rows
  // therefore expect different failure kinds.
  it.each([
    ['an HTTP error', (reply: { code(n: number): { send(b: string): void } }) => reply.code(502).send('bad gateway'), 'http'],
    ['no JSON', (reply: { code(n: number): { send(b: string): void } }) => reply.code(200).send('<html>'), 'json'],
  ])('a failed lookup is a failure: %s', async (_, answer, failure) => {
    await startBackend({
      // The hook answers before the real route runs, and returning `reply` tells Fastify that the
      // request is already dealt with. Other paths fall through to their own routes.
      routes: (api) =>
        api.app.addHook('onRequest', async (req, reply) => {
          if (req.url.includes(DICT_PATHS.findDict) || req.url.includes(DICT_PATHS.findDictJson)) {
            answer(reply as never);
            return reply;
          }
        }),
    });
    // Both lookups are checked, as they differ in HTTP method and in making the page wait but must
    // report a failure alike.
    expect(await findDict(null, DICT_TABLES.org)).toEqual({ kind: 'failed', failure });
    expect(await findDictJson(null, DICT_TABLES.goodsType)).toEqual({ kind: 'failed', failure });
  });
});
