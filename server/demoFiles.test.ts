// Every picture the demo data names is served, so the demo never shows a row of broken pictures.
import { expect, it } from 'vitest';
import { testServer } from './testing';

it('serves every fighter picture and match poster of the seed', async () => {
  const server = await testServer();
  const paths = server.db
    .prepare(
      `SELECT red_avatar AS p FROM match_sub UNION SELECT blue_avatar FROM match_sub
       UNION SELECT posterurl FROM match_baseinfo`,
    )
    .pluck()
    .all() as string[];
  expect(paths.length).toBeGreaterThan(24);
  for (const p of paths) {
    const res = await server.app.inject({ method: 'GET', url: `/upload/${p}` });
    expect([p, res.statusCode, res.headers['content-type']]).toEqual([p, 200, 'image/jpeg']);
    expect(res.rawPayload.length).toBeLessThan(50 * 1024);
  }
  await server.app.close();
});
