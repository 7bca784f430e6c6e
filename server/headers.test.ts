// What the server sends with the built client and its answers: compressed files as the browser takes
// them, hashed files cached for good, the entry page revalidated, and the page policies on documents
// only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { testServers } from './testing';
import { contentSecurityPolicy } from './headers';
import { outerAddress, outerMediaOrigin, OUTER_MARK } from './mediaDemo';

const servers = testServers();
let dir: string;
/**
 * The string is 2021 characters long but 6021 bytes in UTF-8, since the repeated character takes
 * three bytes. Such repetition compresses to very little, which the size check below relies on.
 */
const SCRIPT = `export const x = ${JSON.stringify('拳'.repeat(2000))};\n`;

// The folder must be complete before a test starts a server on it, because get() passes dir as the
// static folder.
beforeAll(() => {
  // A built client in small: the entry page, a hashed chunk with its compressed twins, a picture.
  dir = mkdtempSync(join(tmpdir(), 'velk-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'images'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>velk</title><script type="module" src="/assets/main-AbC123.js"></script>');
  writeFileSync(join(dir, 'assets', 'main-AbC123.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'main-AbC123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'main-AbC123.js.gz'), gzipSync(SCRIPT));
  // Four bytes will do for a picture here: the tests look at its status and headers, not its
  // content.
  writeFileSync(join(dir, 'images', 'fist.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Four of the headers that documentHeaders adds and EVERY_ANSWER lacks, so their presence or
 * absence tells whether an answer was treated as a document.
 */
const PAGE_POLICIES = ['content-security-policy', 'strict-transport-security', 'cross-origin-opener-policy', 'x-frame-options'];

/**
 * Without an encoding the request names no accept-encoding at all, which differs from asking for
 * identity.
 */
async function get(url: string, encoding?: string) {
  const s = await servers.start({ staticDir: dir });
  return s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
}

describe('the built client', () => {
  // Each row gives a label, the accept-encoding sent and the content-encoding expected. Brotli
  // wins when both are accepted; undefined means the header must be missing.
  it.each([
    ['brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['as it is', 'identity', undefined],
  ])('sends a hashed script %s, cached for a year as immutable', async (_n, accepts, sent) => {
    const res = await get('/assets/main-AbC123.js', accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected for the uncompressed answer too: a shared cache must keep the variants apart, or it
    // could hand brotli to a client that cannot decode it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = res.rawPayload;
    // The limit is about 202 bytes for a compressed body, so sending the 6021-byte original under
    // a compressed label would fail. The identity case has no limit.
    expect(body.length).toBeLessThan(sent ? SCRIPT.length / 10 : Infinity);
  });

  it('revalidates the entry page, which carries the page policies', async () => {
    // Both addresses reach the same page, but cacheRule matches them separately, so each is asked
    // for.
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'br, gzip');
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
      // The second argument to expect puts the header's name in the failure message.
      for (const h of PAGE_POLICIES) expect(res.headers[h], h).toBeTruthy();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // Three content types that isDocument turns down: none is HTML, and none is an uploaded SVG.
  it.each([
    ['a script', '/assets/main-AbC123.js'],
    ['a picture', '/images/fist.png'],
    ['an API answer', '/velk/kesp/js/version.json'],
  ])('sends %s without the page policies, keeping nosniff and the resource policy', async (_n, url) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    for (const h of PAGE_POLICIES) expect(res.headers[h], h).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-site');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('keeps an unhashed picture revalidated', async () => {
    // cacheRule gives null for a path outside /assets/ that is not the entry page, so the static
    // plugin's own default stands. The name carries no hash, so a changed picture could keep its
    // address.
    expect((await get('/images/fist.png')).headers['cache-control']).toBe('public, max-age=0');
  });
});

describe('outside media', () => {
  it('lets the pictures and videos of the media setting through the page policy', () => {
    // The origin keeps scheme, host and port and drops the /upload/ path.
    const origin = outerMediaOrigin('https://cdn.example.com:8443/upload/');
    expect(origin).toBe('https://cdn.example.com:8443');
    const csp = contentSecurityPolicy({ mediaOrigins: [origin!] });
    expect(csp).toContain("media-src 'self' blob: https://cdn.example.com:8443");
    expect(csp).toContain("img-src 'self' data: blob: https://cdn.example.com:8443");
    // Three ways to null: the first parses as a URL but is neither http nor https, the second
    // makes the URL constructor throw, and the explicit null returns early without falling back to
    // the default setting.
    expect([outerMediaOrigin('javascript:alert(1)'), outerMediaOrigin('not an address'), outerMediaOrigin(null)]).toEqual([null, null, null]);
  });

  // Only a stored value that starts with the mark is rewritten: the mark is cut off and the
  // serving host's /upload/ folder put before the rest. The other two come back unchanged.
  it.each([
    ['the demo mark', `${OUTER_MARK}video/v03.mp4`, 'http://10.0.0.7:9090/upload/video/v03.mp4'],
    ['a real outside address', 'https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['an own path', 'video/v01.mp4', 'video/v01.mp4'],
  ])('answers %s as an address the app can play where it is served', (_n, stored, answered) => {
    expect(outerAddress(stored, { protocol: 'http', host: '10.0.0.7:9090' })).toBe(answered);
  });

  it('answers the demo\'s outside videos at the host the app is served from, in the lists and in search', async () => {
    const s = await servers.start();
    // A made-up host, so an address built from anything but the request's own host header would
    // not match.
    const headers = { host: 'phone.example:3000' };
    const list = (await s.app.inject({ method: 'POST', url: '/velk/kespApi/homepage/video?page=1&rows=100', headers })).json();
    const outer = list.rows.filter((v: { isOuter: string }) => v.isOuter === '1');
    // DEMO_VIDEOS marks the entries at index 2 and 8 as outer. The address check below holds while
    // VELK_OUTER_MEDIA is unset, since a set base is stored in place of the mark.
    expect(outer.length).toBe(2);
    for (const v of outer) expect(v.urlLow).toMatch(/^http:\/\/phone\.example:3000\/upload\/video\/v\d+\.mp4$/);
    const title = outer[0].title as string;
    const found = (await s.app.inject({ method: 'GET', url: `/velk/kespApi/homepage/getSearchVideoData?pubVideo.title=${encodeURIComponent(title)}&pubVideo.matchId=`, headers })).json();
    // Search must give the same rewritten address as the list, and the full title must find that
    // one video alone.
    expect(found.pubVideos.map((v: { urlLow: string }) => v.urlLow)).toEqual([outer[0].urlLow]);
  });
});
