// The compose road: a user posts a broadcast with two pictures and a note with a title and finds both at
// the top of "最新" with the small copies in the grid and the full pictures in the viewer; then records
// (here: picks) a short clip, posts it, and it plays in its detail page. Without a login, "+" asks to log in.
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { asUser, openWindow, useApp, windowSelector } from './browser';
import { DEMO_USERS } from '../server/demo';

const t = useApp();
const [ME] = DEMO_USERS;
const win = openWindow;
const CLIP = join(__dirname, '../server/fixtures/tiny.mp4');

/**
 * Makes two solid-colour 900×600 JPEGs, p0.jpg and p1.jpg, in a fresh temporary directory. They
 * are really encoded rather than dummy bytes because the test later waits for the small copy to
 * decode in the grid.
 */
async function pictures(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-compose-'));
  // Promise.all returns the paths in input order, whichever file is written first, so the first
  // path is the picture made from 220, 40, 40.
  return Promise.all(
    [[220, 40, 40], [40, 160, 220]].map(async ([r, g, b], i) => {
      const file = join(dir, `p${i}.jpg`);
      writeFileSync(file, await sharp({ create: { width: 900, height: 600, channels: 3, background: { r, g, b } } }).jpeg().toBuffer());
      return file;
    }),
  );
}

/** The add button's sheet, the gallery, and the file. */
async function addPicture(page: Page, compose: ReturnType<typeof win>, file: string): Promise<void> {
  // Counting first lets the helper be called repeatedly on one page: for the second picture before
  // is 1, so the wait at the end is for 2 tiles.
  const before = await compose.locator('.cp-tile').count();
  await compose.locator('#uploadImgBtn').click();
  // The wait for the chooser is started before the click and awaited after it. Awaiting it here
  // would hang, since nothing has opened the picker yet; starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.velk-sheet').getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(file);
  // The new tile is the sign that the page has taken the picture in. Returning earlier would let
  // the caller press the publish button with a picture still on its way.
  await expect.poll(() => compose.locator('.cp-tile').count()).toBe(before + 1);
}

/**
 * Two things must both happen: the success toast appears, and the compose window named by id
 * leaves the DOM. Callers navigate right afterwards, so this is also what keeps them from cutting
 * the publishing short.
 */
async function published(page: Page, id: string): Promise<void> {
  await page.locator('.velk-toast', { hasText: '发布成功！' }).waitFor();
  await page.locator(windowSelector(id)).waitFor({ state: 'detached' });
}

/**
 * Loads the app anew and walks to the newest broadcasts, so what it shows comes from the server
 * and not from a list kept in the page. It returns once the first item is drawn, which lets
 * callers use count() and textContent() without reading an empty feed.
 */
async function latestMoments(page: Page) {
  await page.goto(t.app.url);
  await page.locator('#hudong').click();
  await win(page, 'momentsIndex').getByRole('tab', { name: '最新' }).click();
  // momentsList is also the list shown before any tab is tapped, as the login test below relies
  // on. Waiting for mmtLatestIndex first keeps the lookup from settling on the list of the
  // previous tab.
  await win(page, 'mmtLatestIndex').waitFor();
  const feed = win(page, 'momentsList');
  await feed.locator('#ulMoments .hd-item').first().waitFor();
  return feed;
}

it('a broadcast with two pictures and a note with a title, at the top of "最新"; a short video plays in its detail', async () => {
  const page = await t.page();
  // Filled by the listener through the whole road and compared with an empty list at the very end.
  // The listener has to be attached before the app is loaded, or errors during start-up would go
  // unnoticed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The browser's own recorder is not offered, so the capture takes a clip from the system's picker.
  await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
  await asUser(page, t.app, ME);
  const [p1, p2] = await pictures();

  let feed = await latestMoments(page);
  await feed.locator('#plus-btn').click();
  await feed.locator('#broadcast-btn').click();
  const bc = win(page, 'broadcast');
  await bc.locator('#bcContent').fill('两张图的广播');
  await addPicture(page, bc, p1);
  await addPicture(page, bc, p2);
  await bc.locator('#distributeButton').click();
  await published(page, 'broadcast');

  feed = await latestMoments(page);
  const first = feed.locator('#ulMoments .hd-item').first();
  expect(await first.locator('.hd-text').textContent()).toBe('两张图的广播');
  const cells = first.locator('.hd-cell img');
  expect(await cells.count()).toBe(2);
  // The src property is the resolved absolute address, so the pattern is tied to the end of the
  // string and not to its start.
  for (const src of await cells.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) expect(src).toMatch(/broadcast\/[^/]+small\.jpg$/);
  // naturalWidth stays 0 until the browser has loaded and decoded the image, so this proves that
  // the small copy is really served, not just named in the markup.
  await expect.poll(() => cells.first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await first.locator('.hd-cell').first().click();
  const viewer = page.locator('.velk-viewer');
  await viewer.waitFor();
  const full = await viewer.locator('img').first().getAttribute('src');
  expect(full).toMatch(/broadcast\/[^/]+\.jpg$/);
  // The pattern above accepts a name ending in small.jpg too, so this second check is what tells
  // the full picture from its small copy.
  expect(full).not.toMatch(/small\.jpg$/);
  await page.keyboard.press('Escape');
  // The viewer has to be gone before the next step, which clicks a tab in the page beneath it.
  await viewer.waitFor({ state: 'detached' });

  // A note, from the notes feed's "+".
  await win(page, 'hudong/interIndex').getByRole('tab', { name: '帖子' }).click();
  const notes = win(page, 'notesList');
  await notes.locator('#ulNotes .hd-item').first().waitFor();
  await notes.locator('#plus-btn').click();
  await notes.locator('#note-btn').click();
  const note = win(page, 'note');
  await note.locator('#noteTitle').fill('我的第一篇帖子');
  await note.locator('#noteContent').fill('正文');
  await addPicture(page, note, p1);
  await note.locator('#distributeButton').click();
  await published(page, 'note');
  // The same walk as latestMoments, for notes: a reload, the notes tab, then "最新", with
  // noteLatestIndex awaited before notesList is looked up, because a notesList was already on show
  // before the tab was tapped.
  await page.goto(t.app.url);
  await page.locator('#hudong').click();
  await win(page, 'hudong/interIndex').getByRole('tab', { name: '帖子' }).click();
  await win(page, 'notesIndex').getByRole('tab', { name: '最新' }).click();
  await win(page, 'noteLatestIndex').waitFor();
  const latestNotes = win(page, 'notesList');
  await latestNotes.locator('#ulNotes .hd-item').first().waitFor();
  // In the feed a note shows its title as the text; the body typed above is not part of it.
  expect(await latestNotes.locator('#ulNotes .hd-item').first().locator('.hd-text').textContent()).toBe('我的第一篇帖子');
  // The notes feed shows its pictures whole.
  expect(await latestNotes.locator('#ulNotes .hd-item').first().locator('.hd-cell img').getAttribute('src')).toMatch(/notes\/[0-9a-f]+\.jpg$/);

  // A short video: "短拍", the clip, the compose page with its preview, published.
  feed = await latestMoments(page);
  await feed.locator('#plus-btn').click();
  // With mediaDevices undefined, the tap on "短拍" leads to a file chooser, so the wait for it must
  // already be running when the button is clicked.
  const chooser = page.waitForEvent('filechooser');
  await feed.locator('#shortvideo-btn').click();
  await (await chooser).setFiles(CLIP);
  const sv = win(page, 'shortVideo');
  // The preview's video element shows that the clip has reached the compose page; the text and the
  // publish button come after it.
  await sv.locator('#videoPreview video').waitFor();
  await sv.locator('#svContent').fill('我的短片');
  await sv.locator('#distributeButton').click();
  await published(page, 'shortVideo');

  feed = await latestMoments(page);
  const mine = feed.locator('#ulMoments .hd-item').first();
  expect(await mine.getAttribute('data-type')).toBe('shortVideo');
  expect(await mine.locator('.hd-text').textContent()).toBe('我的短片');
  await mine.locator('.hd-link').click();
  const detail = win(page, 'shortVideoDetailNew');
  await detail.locator('.velk-play').click();
  const video = detail.locator('video');
  // Either sign counts as played: the clock has moved, or the clip has ended. The clip may be over
  // between two polls, and starting playback can be slow, hence the ten seconds.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended), { timeout: 10000 }).toBe(true);
  // The highest rowid is this user's newest video. The pattern below allows no semicolon, so the
  // column must hold one single path.
  const row = t.app.db.prepare('SELECT urls FROM inter_short_video WHERE user_id = ? ORDER BY rowid DESC LIMIT 1').pluck().get(ME.id) as string;
  expect(row).toMatch(/^shortVideo\/[^;]+\.mp4$/);
  // Where the machine has ffmpeg the poster is made from the first frame; elsewhere there is none.
  const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
  // Polled because the poster may be stored later than the video row. With ffmpeg, a row of
  // shortVideo/abc.mp4 must get shortVideo/abc.jpg. spawnSync reports a null status when the
  // program cannot be started, which counts as not having it.
  await expect.poll(() => t.app.db.prepare('SELECT poster_url FROM inter_short_video WHERE urls = ?').pluck().get(row)).toBe(hasFfmpeg ? row.replace(/\.mp4$/, '.jpg') : '');
  expect(errors).toEqual([]);
});

it('without a login, "+" asks to log in and opens no compose page', async () => {
  const page = await t.page();
  // Stores the answer to the consent question before any page script runs, so that the question
  // does not stand in front of the feed.
  await page.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await page.goto(t.app.url);
  await page.locator('#hudong').click();
  const feed = win(page, 'momentsList');
  await feed.locator('#ulMoments .hd-item').first().waitFor();
  await feed.locator('#plus-btn').click();
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).waitFor();
  // count() looks once and does not wait. It is meaningful here because the dialog has already
  // appeared, so the tap on "+" has been dealt with.
  expect(await page.locator(windowSelector('broadcast')).count()).toBe(0);
});
