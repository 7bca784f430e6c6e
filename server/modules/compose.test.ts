// The community saves: the author is the session's user, the files are that user's own uploads in the
// kind's folder, the pictures keep the record's order, and a new item starts with zero counters.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { COMPOSE_FIELDS as C, COMPOSE_PATHS as P, COMPOSE_TEXTS } from '../../src/protocol/interaction';
import { UPLOAD_TEXTS } from '../../src/protocol/upload';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addInter, makePoster } from './interaction';

/**
 * Each test below starts its own server from this set and works on that server's database.
 */
const servers = testServers();
/**
 * ME writes the items; OTHER stands for a second account whose files and session must not pass for
 * ME's.
 */
const [ME, OTHER] = DEMO_USERS;

/**
 * A null id gives a client without a login, for the cases that need a visitor.
 */
function as(s: TestServer, id: string | null): TestClient {
  const c = s.client();
  if (id) c.loginAs(id);
  return c;
}

/** A file as the upload stores it: owned by `userId`, in `folder`, not yet named by a record. */
function stored(db: Database, userId: string, folder: string, name: string): string {
  // The folder carries its own trailing slash: "notes/" and "p.jpg" give "notes/p.jpg".
  const path = `${folder}${name}`;
  const kind = folder === 'shortVideo/' ? 'video' : 'picture';
  // This adds the table row alone and writes no file to disk. The claimed column is left out and
  // takes the table's default, which the tests below read as 0.
  db.prepare('INSERT INTO upload_file (path, user_id, folder, kind, size, created) VALUES (?, ?, ?, ?, ?, ?)').run(path, userId, folder, kind, 10, Date.now());
  return path;
}

/**
 * pluck returns the bare column value, so this is 1 or 0, or undefined when the path has no row.
 */
const claimed = (db: Database, path: string) => db.prepare('SELECT claimed FROM upload_file WHERE path = ?').pluck().get(path);

/**
 * Sends the full set of fields for a broadcast. The extra fields are spread last, so a test can
 * replace a zero counter or the hot mark by a value the server is expected to ignore.
 */
const broadcast = (c: TestClient, userid: string, pictures: string, extra: Record<string, string | number> = {}) =>
  c.post(P.broadcast, {
    [C.broadcast.userid]: userid,
    [C.broadcast.contents]: '今天训练',
    [C.broadcast.pictures]: pictures,
    [C.broadcast.thumbs]: 0,
    [C.broadcast.relay]: 0,
    [C.broadcast.comments]: 0,
    [C.broadcast.collects]: 0,
    [C.broadcast.isHotspot]: '',
    ...extra,
  });

/**
 * Rows with an equal ptime are told apart by rowid, so the row inserted last wins when several
 * saves carry the same time.
 */
const newest = (db: Database, table: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY ptime DESC, rowid DESC LIMIT 1`).get() as Record<string, unknown>;

describe('the compose saves', () => {
  it('saves a broadcast for the session user, pictures in the record order, counters and hot mark ignored', async () => {
    const s = await servers.start();
    // The files are stored as a, b, c but sent as c, a, b. A server that sorted the paths, or
    // listed them in upload order, would fail the comparison of urls.
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => stored(s.db, ME.id, 'broadcast/', n));
    const r = await broadcast(as(s, ME.id), ME.id, [c, a, b].join(';'), { [C.broadcast.thumbs]: 999, [C.broadcast.comments]: 50, [C.broadcast.isHotspot]: '1' });
    expect(r.state).not.toBe('false');
    const row = newest(s.db, 'inter_broadcast');
    // The request carried 999 thumbs, 50 comments and a hot mark of "1"; the zeros show that none
    // of them reached the row.
    expect(row).toMatchObject({ user_id: ME.id, contents: '今天训练', urls: [c, a, b].join(';'), thumbs: 0, comments: 0, is_top: 0 });
    // Saving a record marks each picture it names as claimed.
    expect([a, b, c].map((p) => claimed(s.db, p))).toEqual([1, 1, 1]);
    // The item is at the top of "最新".
    const feed = await as(s, null).post('/kespApi/interaction/moments', { flag: 'latest', page: 1, rows: 5 });
    expect(feed.rows[0]).toMatchObject({ id: r.id, type: 'broadcast', url: [c, a, b].join(';') });
  });

  it('a post without pictures is saved with an empty list', async () => {
    const s = await servers.start();
    // An empty string is the whole list here. It must be read as no pictures and not as one
    // picture with an empty path, which would be refused as an unknown upload.
    const r = await broadcast(as(s, ME.id), ME.id, '');
    expect(r.state).toBe('true');
    expect(newest(s.db, 'inter_broadcast')).toMatchObject({ user_id: ME.id, urls: '' });
  });

  // The paths come from functions because some cases need rows in the database, which exists once
  // the test has started its server. In the last case all five files are the user's own and in the
  // right folder, so the limit of four is the one reason left to refuse.
  it.each([
    ['another user\'s picture', (db: Database) => stored(db, OTHER.id, 'broadcast/', 'x.jpg'), UPLOAD_TEXTS.notYours],
    ['a path never uploaded', () => 'broadcast/made-up.jpg', UPLOAD_TEXTS.notYours],
    ['a picture of another folder', (db: Database) => stored(db, ME.id, 'notes/', 'n.jpg'), UPLOAD_TEXTS.wrongFolder],
    ['a path outside the folders', () => '../../etc/passwd', UPLOAD_TEXTS.notYours],
    ['five pictures', (db: Database) => ['1', '2', '3', '4', '5'].map((n) => stored(db, ME.id, 'broadcast/', `${n}.jpg`)).join(';'), UPLOAD_TEXTS.tooManyPictures(4)],
  ])('refuses %s with state "false", saving nothing', async (_name, paths, msg) => {
    const s = await servers.start();
    // The count is taken before the request and compared afterwards, so rows already in the table
    // do not disturb the check.
    const before = s.db.prepare('SELECT COUNT(*) FROM inter_broadcast').pluck().get();
    const list = paths(s.db);
    const r = await broadcast(as(s, ME.id), ME.id, list);
    expect(r).toMatchObject({ state: 'false', msg });
    expect(s.db.prepare('SELECT COUNT(*) FROM inter_broadcast').pluck().get()).toBe(before);
    // A refused save must leave the uploads unclaimed too, even the five that would each be
    // acceptable alone.
    expect(s.db.prepare('SELECT COUNT(*) FROM upload_file WHERE claimed = 1').pluck().get()).toBe(0);
  });

  it('needs a session, and the session\'s own id in the record', async () => {
    const s = await servers.start();
    const p = stored(s.db, ME.id, 'broadcast/', 'a.jpg');
    // The same upload serves both attempts: first no session at all, then OTHER's session with
    // ME's id in the record. The claimed value of 0 at the end covers both refusals.
    expect((await broadcast(as(s, null), ME.id, p)).msg).toBe('请先登录');
    expect((await broadcast(as(s, OTHER.id), ME.id, p)).operateSuccess).toBe(false);
    expect(claimed(s.db, p)).toBe(0);
  });

  it('a note needs a title and keeps its pictures; a short video holds its one video', async () => {
    const s = await servers.start();
    const me = as(s, ME.id);
    // The note is sent with 7 thumbs, so the 0 expected in the row below shows that the counter is
    // not taken from the request.
    const note = (title: string, picUrl: string) =>
      me.post(P.note, { [C.note.userid]: ME.id, [C.note.title]: title, [C.note.contents]: '正文', [C.note.picUrl]: picUrl, [C.note.thumbs]: 7, [C.note.collects]: 0, [C.note.comments]: 0, [C.note.relay]: 0 });
    const pic = stored(s.db, ME.id, 'notes/', 'p.jpg');
    // An empty title is refused, while a title of two spaces is accepted and stored untrimmed. The
    // refused attempt leaves the picture free, so the next one can name it again.
    expect(await note('', pic)).toMatchObject({ state: 'false', msg: COMPOSE_TEXTS.noTitle });
    expect((await note('  ', pic)).state).toBe('true');
    expect(newest(s.db, 'inter_note')).toMatchObject({ user_id: ME.id, title: '  ', urls: pic, thumbs: 0, is_top: 0 });

    // Sent with 3 thumbs for the same reason as the note; the path is passed as given, so a test
    // can also send none or two.
    const video = (url: string) =>
      me.post(P.shortVideo, { [C.shortVideo.userid]: ME.id, [C.shortVideo.contents]: '短片', [C.shortVideo.url]: url, [C.shortVideo.thumbs]: 3, [C.shortVideo.relay]: 0, [C.shortVideo.comments]: 0, [C.shortVideo.collects]: 0, [C.shortVideo.isHotspot]: '1' });
    expect(await video('')).toMatchObject({ state: 'false', msg: COMPOSE_TEXTS.noVideo });
    const [v1, v2] = ['v1.mp4', 'v2.mp4'].map((n) => stored(s.db, ME.id, 'shortVideo/', n));
    // Two videos joined by ";" are refused although both belong to the user. The refusal does not
    // use them up: v2 is saved alone two steps later.
    expect(await video(`${v1};${v2}`)).toMatchObject({ state: 'false', msg: UPLOAD_TEXTS.tooManyVideos });
    expect(await video(stored(s.db, ME.id, 'broadcast/', 'pic.jpg'))).toMatchObject({ state: 'false', msg: UPLOAD_TEXTS.wrongFolder });
    expect((await video(v2)).state).toBe('true');
    // No video file was written for v2, just its upload row, and the saved record has an empty
    // poster.
    expect(newest(s.db, 'inter_short_video')).toMatchObject({ user_id: ME.id, urls: v2, thumbs: 0, poster_url: '' });
  });
});

// The poster comes from ffmpeg where the machine has it; without it a short video keeps no poster.
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

describe('the short video\'s poster', () => {
  // The test runs on machines with and without ffmpeg; the title and the expected values follow
  // hasFfmpeg, so neither case is skipped.
  it(hasFfmpeg ? 'is made from the first frame beside the video; a clip that cannot be read keeps none' : 'is none without ffmpeg, and the video stays saved', async () => {
    // A fresh temporary folder stands in for the upload folder, so the files made here do not mix
    // with real uploads.
    const dir = mkdtempSync(join(tmpdir(), 'velk-poster-'));
    try {
      const s = await servers.start({ uploadDir: dir });
      mkdirSync(join(dir, 'shortVideo'), { recursive: true });
      copyFileSync(join(__dirname, '../fixtures/tiny.mp4'), join(dir, 'shortVideo/abc.mp4'));
      writeFileSync(join(dir, 'shortVideo/bad.mp4'), 'not a video');
      // The records are added straight to the table, not through the save action, so the test
      // itself decides when makePoster runs and can wait for its result.
      const good = addInter(s.db, 'shortVideo', { userId: ME.id, urls: 'shortVideo/abc.mp4' });
      const bad = addInter(s.db, 'shortVideo', { userId: ME.id, urls: 'shortVideo/bad.mp4' });
      // The poster keeps the video's path with the extension changed: abc.mp4 gives abc.jpg.
      const made = hasFfmpeg ? 'shortVideo/abc.jpg' : null;
      expect(await makePoster(s.db, dir, good, 'shortVideo/abc.mp4')).toBe(made);
      expect(existsSync(join(dir, 'shortVideo/abc.jpg'))).toBe(hasFfmpeg);
      // The unreadable clip gives null whether or not ffmpeg is there.
      expect(await makePoster(s.db, dir, bad, 'shortVideo/bad.mp4')).toBeNull();
      const poster = (id: string) => s.db.prepare('SELECT poster_url FROM inter_short_video WHERE id = ?').pluck().get(id);
      // makePoster reports a missing poster as null, but the column then holds an empty string,
      // hence the ?? ''.
      expect([poster(good), poster(bad)]).toEqual([made ?? '', '']);
    } finally {
      // Being in finally, the removal also happens when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
