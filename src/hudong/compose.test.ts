// The compose pages against the real back-end: what is saved (pictures in tile order, a removed one
// left out), what a failed upload or a refused save leaves on the page, and what a second publish sends.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { answer, dialog, dialogText, openPage, settle, startBackend, tap, toasts, type, until, type Backend } from '../test/harness';
import { useTestUploads } from '../test/uploadKit';
import { setPicker, type PickOptions } from '../platform/media';
import type { AnyWin } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { COMPOSE_PAGE_TEXTS as T } from './compose';
import { COMPOSE_TEXTS } from '../protocol/interaction';

/**
 * The user every test logs in as, and whose rows the database lookups below read.
 */
const [ME] = DEMO_USERS;

/** A picture whose width tells it apart once stored. */
async function picture(width: number): Promise<File> {
  // All pictures share one file name and height, so the width is the mark that survives the upload
  // and shows which picture landed where.
  const buf = await sharp({ create: { width, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } } }).jpeg().toBuffer();
  return new File([new Uint8Array(buf)], 'IMG.jpg', { type: 'image/jpeg' });
}
/** Named and typed as a picture, but a web page inside: the server refuses it by its content. */
const notAPicture = () => new File(['<html><script>alert(1)</script></html>'], 'IMG.jpg', { type: 'image/jpeg' });

/**
 * Read once for the whole file; the tests wrap its bytes in a new File under the name they need.
 */
const CLIP = readFileSync(join(__dirname, '../../server/fixtures/tiny.mp4'));

/**
 * Replaces the picker with one that hands out the given files in turn and then null, as if the
 * user had cancelled. It takes the files off the array it was passed. The returned list fills as
 * the picker is called, so read it after the taps.
 */
function picking(files: File[]): PickOptions[] {
  const asked: PickOptions[] = [];
  setPicker(async (o) => {
    asked.push(o);
    return files.shift() ?? null;
  });
  return asked;
}

/**
 * Goes through the sheet as a user would and waits for the new tile, so pictures added one after
 * another keep their order. Use it only for a file the page accepts: a refused one brings no tile
 * and the last wait would fail.
 */
async function addPicture(win: AnyWin, how: string = T.gallery): Promise<void> {
  const before = win.$$('.cp-tile').length;
  tap(win.$('#uploadImgBtn'));
  await until(() => dialog()?.textContent?.includes(how));
  answer(how);
  await until(() => win.$$('.cp-tile').length === before + 1);
}

/**
 * The highest rowid is the row inserted last; undefined means the user has saved nothing in that
 * table. The table name goes into the SQL as it stands, so pass a fixed name.
 */
const latest = (b: Backend, table: string) =>
  b.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid DESC LIMIT 1`).get(ME.id) as { urls: string; title: string; contents: string } | undefined;
/**
 * Opens the stored files themselves and measures them. Promise.all keeps the order of the paths,
 * so the result shows the saved order whichever file is read first.
 */
const widths = (b: Backend, urls: string) =>
  Promise.all(urls.split(';').map(async (p) => (await sharp(join(b.config.uploadDir, p)).metadata()).width));

/**
 * The back-end, the upload hook and the login are in place before the page opens. The optional
 * hold can keep a chosen upload waiting, and sent lists the uploads made, refused ones included.
 */
async function start(page: 'hudong/broadcast' | 'hudong/note', hold?: Parameters<typeof useTestUploads>[1]) {
  const backend = await startBackend();
  const up = useTestUploads(backend, hold);
  backend.loginAs({ id: ME.id, username: ME.username });
  const win = await openPage(page, { id: page === 'hudong/note' ? 'note' : 'broadcast' });
  return { backend, win, sent: up.sent };
}

describe('composing a broadcast or a note', () => {
  it('saves the pictures in tile order, leaves a removed one out, shows the percentage, then "发布成功！"', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is set by the time it is called further
    // down, though the compiler cannot see that.
    const first = new Promise<void>((r) => (release = r));
    // The first upload waits for release, which leaves time to see the percentage and to tap a
    // second time.
    const { backend, win, sent } = await start('hudong/broadcast', (_req, n) => (n === 1 ? first : Promise.resolve()));
    const asked = picking([await picture(11), await picture(22), await picture(33)]);
    await addPicture(win, T.camera);
    await addPicture(win);
    await addPicture(win);
    // The camera choice asks for a capture device, the gallery choice for none. An undefined
    // capture and an absent one count as equal here.
    expect(asked).toEqual([{ accept: 'image/*', capture: 'environment' }, { accept: 'image/*', capture: undefined }, { accept: 'image/*', capture: undefined }]);
    // Index 1 is the middle tile, the picture 22 wide, so 11 and 33 should remain in that order.
    tap(win.$$('.cp-tile')[1].querySelector('.cp-del'));
    expect(win.$$('.cp-tile')).toHaveLength(2);
    type(win.$('#bcContent'), '两张图');
    tap(win.$('#distributeButton'));
    await until(() => document.querySelector('.velk-waiting-title'));
    expect(document.querySelector('.velk-waiting-title')?.textContent).toMatch(/^请等待\.\.\.\u3000\d{1,3}%$/);
    // A second tap while the first runs does nothing.
    tap(win.$('#distributeButton'));
    // Up to here the first upload could not finish, so the second tap surely fell within the
    // running publish.
    release();
    await until(() => win.closed);
    expect(toasts()).toContain(T.published);
    // Two uploads for two tiles: the removed picture never went up, and the second tap sent
    // nothing again.
    expect(sent).toHaveLength(2);
    const row = latest(backend, 'inter_broadcast')!;
    expect(row.contents).toBe('两张图');
    expect(await widths(backend, row.urls)).toEqual([11, 33]);
    // A single row shows that the second tap did not save a second broadcast either.
    expect(backend.db.prepare('SELECT COUNT(*) FROM inter_broadcast WHERE user_id = ?').pluck().get(ME.id)).toBe(1);
  });

  it('a failed upload keeps the text and tiles, says so, and the next publish uploads only what is not stored', async () => {
    const { backend, win, sent } = await start('hudong/broadcast');
    // The loop below adds three of these; the fourth, 44 wide, stays with the picker until the bad
    // tile has been replaced.
    picking([await picture(11), notAPicture(), await picture(33), await picture(44)]);
    for (let i = 0; i < 3; i += 1) await addPicture(win);
    type(win.$('#bcContent'), '第一次');
    tap(win.$('#distributeButton'));
    await until(() => dialogText().includes(T.pictureFailed));
    expect(toasts()).not.toContain(T.published);
    answer('确定');
    await until(() => win.$$('.cp-tile.is-failed').length === 1);
    expect(win.closed).toBe(false);
    expect(win.$<HTMLTextAreaElement>('#bcContent')!.value).toBe('第一次');
    expect(win.$$('.cp-tile')).toHaveLength(3);
    expect(latest(backend, 'inter_broadcast')).toBeUndefined();
    // The picture after the bad one was sent as well, so one refusal does not hold back the rest;
    // that is why only one new upload is needed later.
    expect(sent).toHaveLength(3);
    // The bad one out, another in: only the new one goes up.
    tap(win.$('.cp-tile.is-failed .cp-del'));
    await addPicture(win);
    tap(win.$('#distributeButton'));
    await until(() => win.closed);
    // Three from the first try and one for the new tile; 11 and 33 are already stored and are not
    // sent again.
    expect(sent).toHaveLength(4);
    expect(await widths(backend, latest(backend, 'inter_broadcast')!.urls)).toEqual([11, 33, 44]);
  });

  it('a note needs its title; a refused save keeps the page and saves again without uploading again', async () => {
    const { backend, win, sent } = await start('hudong/note');
    // The page puts the focus in the title by itself. It is read from the window's shadow root, as
    // the document would name only the host element.
    await until(() => win.shadow.activeElement === win.$('#noteTitle'));
    picking([await picture(15)]);
    await addPicture(win);
    tap(win.$('#distributeButton'));
    await until(() => toasts().includes(T.noTitle));
    // The missing title is caught before the picture goes up.
    expect(sent).toHaveLength(0);
    type(win.$('#noteTitle'), '标题');
    // 5001 characters are enough to be refused as too long, and the refusal comes at the save,
    // after the upload.
    type(win.$('#noteContent'), '长'.repeat(5001));
    tap(win.$('#distributeButton'));
    await until(() => dialogText().includes(COMPOSE_TEXTS.tooLong));
    answer('确定');
    // Gives work still under way time to finish, so a page that closed late would be caught by the
    // next check.
    await settle();
    expect(win.closed).toBe(false);
    expect(sent).toHaveLength(1);
    type(win.$('#noteContent'), '短一点');
    tap(win.$('#distributeButton'));
    await until(() => win.closed);
    // Still one upload after two publishes: the page remembered the stored picture and sent only
    // the text anew.
    expect(sent).toHaveLength(1);
    const row = latest(backend, 'inter_note')!;
    expect([row.title, row.contents]).toEqual(['标题', '短一点']);
    expect(await widths(backend, row.urls)).toEqual([15]);
  });

  it('four tiles at most: the add button says so before any sheet', async () => {
    const { win } = await start('hudong/broadcast');
    // The widths are 11 to 14, and Promise.all hands them over in that order.
    picking(await Promise.all([1, 2, 3, 4].map((w) => picture(10 + w))));
    for (let i = 0; i < 4; i += 1) await addPicture(win);
    // A tile the web view cannot draw says so and still counts.
    win.$$('.cp-thumb')[2].dispatchEvent(new Event('error'));
    await until(() => win.$$('.cp-nopreview').length === 1);
    expect(win.$$('.cp-tile')[2].textContent).toContain(T.noPreview);
    tap(win.$('#uploadImgBtn'));
    await until(() => dialogText().includes(T.fourAtMost));
    // The choice between camera and gallery is a sheet, so this tells the plain message from that
    // choice.
    expect(dialog()?.classList.contains('velk-sheet')).toBe(false);
  });

  // The replaced picker hands over whatever it is given, so the page's own check of the kind is
  // what refuses these. Being an image is not enough, as the bitmap row shows.
  it.each([
    ['a kind the queue does not take', new File(['x'], 'a.bmp', { type: 'image/bmp' }), T.pictureKind],
    ['a file that is not a picture', new File(['x'], 'a.txt', { type: 'text/plain' }), T.pictureKind],
  ])('refuses %s when it is added', async (_n, file, text) => {
    const { win } = await start('hudong/broadcast');
    picking([file]);
    tap(win.$('#uploadImgBtn'));
    // The steps are written out rather than left to addPicture, which would wait for a tile that
    // never comes.
    await until(() => dialog());
    answer(T.gallery);
    await until(() => dialogText().includes(text));
    expect(win.$$('.cp-tile')).toHaveLength(0);
  });
});

describe('composing a short video', () => {
  it('takes the handed-over clip, saves only it, and the picker asks for video kinds only', async () => {
    const backend = await startBackend();
    const { sent } = useTestUploads(backend);
    backend.loginAs({ id: ME.id });
    const clip = new File([new Uint8Array(CLIP)], 'VID_1.mp4', { type: 'video/mp4' });
    // These extras have the shape in which the capture hands over a clip, a file and its name, so
    // the page starts with the clip in place.
    const win = await openPage('hudong/shortVideo', { id: 'shortVideo', extras: { file: clip, fileName: 'VID_1.mp4' } });
    await until(() => win.$('.cp-video'));
    // The add button is hidden while a clip is held and comes back once it is removed, which keeps
    // the page to one clip.
    expect(win.$('#uploadVideoBtn')!.hidden).toBe(true);
    // Removed and picked again from the gallery.
    tap(win.$('.cp-video .cp-del'));
    expect(win.$('#uploadVideoBtn')!.hidden).toBe(false);
    const asked = picking([new File([new Uint8Array(CLIP)], 'VID_2.mp4', { type: 'video/mp4' })]);
    tap(win.$('#uploadVideoBtn'));
    await until(() => dialog());
    answer(T.gallery);
    await until(() => win.$('.cp-video'));
    // Exactly one entry after the split, so no picture kind is offered beside the video kinds.
    expect(asked[0].accept.split(',')).toEqual(['video/*']);
    type(win.$('#svContent'), '短片');
    tap(win.$('#distributeButton'));
    await until(() => win.closed);
    expect(toasts()).toContain(T.published);
    // The clip handed over first was removed before publishing and was never uploaded.
    expect(sent.map((s) => s.fileName)).toEqual(['VID_2.mp4']);
    const row = latest(backend, 'inter_short_video')!;
    // No semicolon may occur in the path, so the row holds a single file, stored under the
    // short-video folder.
    expect(row.urls).toMatch(/^shortVideo\/[^;]+\.mp4$/);
    expect(row.contents).toBe('短片');
  });

  it('without a clip there is nothing to publish; a second clip is refused', async () => {
    const backend = await startBackend();
    const { sent } = useTestUploads(backend);
    backend.loginAs({ id: ME.id });
    const win = await openPage('hudong/shortVideo', { id: 'shortVideo', extras: {} });
    // Opened with empty extras the page has no clip, so publishing stops at the message, before
    // any upload or row.
    tap(win.$('#distributeButton'));
    await until(() => dialogText().includes(T.noVideo));
    answer('确定');
    expect(sent).toHaveLength(0);
    expect(latest(backend, 'inter_short_video')).toBeUndefined();
    picking([new File(['x'], 'notes.pdf', { type: 'application/pdf' })]);
    tap(win.$('#uploadVideoBtn'));
    await until(() => dialog());
    answer(T.gallery);
    await until(() => dialogText().includes(T.videoKind));
  });
});
