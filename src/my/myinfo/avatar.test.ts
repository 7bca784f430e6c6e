/*
 * Exercises the avatar changer with generated pictures, a replaced picker and a test upload
 * target. A successful change has to reach the database row, the stored user, the profile's show
 * callback and the two windows that expose updataHeadImg; a refused, cancelled or overtaken one
 * must leave no trace of its picture. Each test starts the backend before it mounts the piece,
 * then reads what the callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { answer, definePageForTest, dialog, openPage, startBackend, storeUser, toasts, until } from '../../test/harness';
import { useTestUploads } from '../../test/uploadKit';
import { setPicker, type PickOptions } from '../../platform/media';
import { getItem } from '../../platform/store';
import { avatarChanger, AVATAR_TEXTS, type AvatarOutcome } from './avatar';
import { DEMO_USERS } from '../../../server/demo';
import { UPLOAD_TEXTS } from '../../protocol/upload';
import { settings } from '../../common/settings';

const [FIRST] = DEMO_USERS;

/**
 * Encodes a real 80 by 80 JPEG. The red value is a parameter so that two pictures in one test
 * differ in content.
 */
async function picture(colour = 200): Promise<File> {
  const buf = await sharp({ create: { width: 80, height: 80, channels: 3, background: { r: colour, g: 20, b: 20 } } }).jpeg().toBuffer();
  return new File([new Uint8Array(buf)], 'IMG_0001.jpg', { type: 'image/jpeg' });
}

/** A profile stand-in with the piece mounted, and the two windows it tells. */
async function mount() {
  // Both records start empty and are filled by the callbacks, so a test reads the same arrays
  // again after each change.
  const shown: string[] = [];
  const told: Record<string, string[]> = { myIndex: [], mainPage: [] };
  for (const page of ['my/myIndex', 'mainPage'] as const) {
    const key = page === 'mainPage' ? 'mainPage' : 'myIndex';
    definePageForTest(page, (w) => w.expose({ updataHeadImg: (p: string) => told[key].push(p) }));
    await openPage(page, { id: key });
  }
  // Assigned inside the page function, which has run by the time openPage resolves; the
  // exclamation mark tells TypeScript so.
  let changer!: ReturnType<typeof avatarChanger>;
  definePageForTest('t/baseInfo', (w) => {
    changer = avatarChanger(w, { show: (u) => shown.push(u) });
  });
  await openPage('t/baseInfo', { id: 'baseInfo' });
  return { shown, told, changer };
}

/**
 * With no stored user this parses an empty object and gives undefined instead of throwing.
 */
const storedAvatar = () => JSON.parse(getItem('$myInfo') ?? '{}').avatar as string | undefined;

describe('the avatar piece', () => {
  it('from the gallery: uploads, records, and only then shows the new picture everywhere', async () => {
    const backend = await startBackend();
    const { sent } = useTestUploads(backend);
    backend.loginAs({ id: FIRST.id, username: 'me', avatar: '' });
    const picks: PickOptions[] = [];
    const file = await picture();
    setPicker(async (o) => {
      picks.push(o);
      return file;
    });
    const { shown, told, changer } = await mount();
    // Not awaited yet: the change waits for an answer to its sheet, so awaiting it here would stop
    // the test before that answer is given.
    const going = changer.change();
    await until(() => dialog()?.textContent?.includes(AVATAR_TEXTS.title));
    answer(AVATAR_TEXTS.gallery);
    const out = await going;
    expect(out.kind).toBe('changed');
    const avatar = (out as Extract<AvatarOutcome, { kind: 'changed' }>).avatar;
    expect(avatar).toMatch(/^headImg\/[0-9a-f]{32}\.jpg$/);
    // toEqual treats an undefined key like a missing one, so options without capture would match
    // too.
    expect(picks).toEqual([{ accept: 'image/*', capture: undefined }]);
    // The file under the user's id, as the avatar's upload has it.
    expect(sent[0].fileField).toBe(FIRST.id);
    expect(backend.db.prepare('SELECT avatar FROM my_info WHERE id = ?').pluck().get(FIRST.id)).toBe(avatar);
    expect(storedAvatar()).toBe(avatar);
    // The database and the stored user keep the relative path, while the profile and the windows
    // are told the full address with headImgSelf in front.
    const url = settings.headImgSelf + avatar;
    expect(shown).toEqual([url]);
    expect(told).toEqual({ myIndex: [url], mainPage: [url] });
  });

  it('the camera asks for the capture device; leaving the sheet or the camera changes nothing', async () => {
    const backend = await startBackend();
    useTestUploads(backend);
    backend.loginAs({ id: FIRST.id });
    const picks: PickOptions[] = [];
    // Resolving to null plays the user who leaves the camera without a picture.
    setPicker(async (o) => {
      picks.push(o);
      return null;
    });
    const { shown, changer } = await mount();
    let going = changer.change();
    await until(() => dialog());
    answer(AVATAR_TEXTS.camera);
    expect(await going).toEqual({ kind: 'cancelled' });
    expect(picks).toEqual([{ accept: 'image/*', capture: 'user' }]);
    going = changer.change();
    await until(() => dialog());
    answer(AVATAR_TEXTS.cancel);
    expect(await going).toEqual({ kind: 'cancelled' });
    expect(shown).toEqual([]);
  });

  it('a refused picture says so and leaves the avatar as it was', async () => {
    const backend = await startBackend();
    useTestUploads(backend);
    backend.loginAs({ id: FIRST.id, avatar: 'avatar/old.jpg' });
    const { shown, told, changer } = await mount();
    // Name and declared type both say JPEG while the content is HTML, so neither of them can be
    // the ground for the refusal.
    const page = new File(['<html><script>alert(1)</script></html>'], 'test.jpg', { type: 'image/jpeg' });
    // take gets the file directly, so there is no sheet to answer and no picker to set.
    expect(await changer.take(page)).toEqual({ kind: 'refused', msg: UPLOAD_TEXTS.pictureKind });
    expect(toasts()).toContain(UPLOAD_TEXTS.pictureKind);
    expect(storedAvatar()).toBe('avatar/old.jpg');
    expect(shown).toEqual([]);
    expect(told).toEqual({ myIndex: [], mainPage: [] });
  });

  it('of two quick picks the last one wins, though the first upload ends last', async () => {
    const backend = await startBackend();
    let release!: () => void;
    // The first upload waits on this promise until release is called; the second goes through
    // unhindered.
    const firstHeld = new Promise<void>((r) => (release = r));
    useTestUploads(backend, async (_req, n) => {
      if (n === 1) await firstHeld;
    });
    backend.loginAs({ id: FIRST.id });
    const { shown, changer } = await mount();
    const one = changer.take(await picture(10));
    const two = changer.take(await picture(250));
    // The second change has to end before release runs. Only then does the first upload finish
    // late, when a newer avatar is already in place.
    const second = await two;
    release();
    expect(await one).toEqual({ kind: 'superseded' });
    expect(second.kind).toBe('changed');
    const avatar = (second as Extract<AvatarOutcome, { kind: 'changed' }>).avatar;
    expect(backend.db.prepare('SELECT avatar FROM my_info WHERE id = ?').pluck().get(FIRST.id)).toBe(avatar);
    expect(storedAvatar()).toBe(avatar);
    // A single entry proves that the overtaken picture was not shown even for a moment.
    expect(shown).toEqual([settings.headImgSelf + avatar]);
  });

  it('a lost session is a refusal, and the stored user is forgotten', async () => {
    await startBackend().then(useTestUploads);
    // storeUser fills only the client's side, where loginAs would also give a session. The page
    // therefore finds a user id while the server knows no login for it.
    storeUser({ id: FIRST.id });
    const { changer } = await mount();
    expect(await changer.take(await picture())).toEqual({ kind: 'refused', msg: UPLOAD_TEXTS.notLoggedIn });
    expect(getItem('$myInfo')).toBeNull();
  });
});
