// Every picture the demo data names is served, so the demo never shows a row of broken pictures.
import { expect, it } from 'vitest';
import { testServer } from './testing';

it('serves every fighter picture, match poster and match clip of the seed', async () => {
  const server = await testServer();
  const paths = server.db
    .prepare(
      `SELECT red_avatar AS p FROM match_sub UNION SELECT blue_avatar FROM match_sub
       UNION SELECT posterurl FROM match_baseinfo
       UNION SELECT url_low FROM pub_video WHERE match_id IS NOT NULL AND is_outer <> '1'
       UNION SELECT preview FROM pub_video WHERE match_id IS NOT NULL`,
    )
    .pluck()
    .all() as string[];
  expect(paths.length).toBeGreaterThan(24);
  for (const p of paths) {
    const res = await server.app.inject({ method: 'GET', url: `/upload/${p}` });
    // A poster may be a video (the trailer of a coming match), as the replays are.
    const video = p.endsWith('.mp4');
    expect([p, res.statusCode, res.headers['content-type']]).toEqual([p, 200, video ? 'video/mp4' : 'image/jpeg']);
    expect(res.rawPayload.length).toBeLessThan((video ? 300 : 50) * 1024);
  }
  await server.app.close();
});
