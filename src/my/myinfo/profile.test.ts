/*
 * Drives the profile and its edit pages against a started test backend and compares what is shown,
 * what the store keeps and what the server's database holds. A page test calls backend first,
 * because that logs the user in, then opens a page, types and taps, and waits with until, since
 * saves and redraws finish later. The request hook inside backend counts requests by path and can
 * make a chosen path fail or be refused. The gender table needs no backend and calls chosenGender
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { find, open } from '../../platform/windows';
import { answer, definePageForTest, dialog, openPage, startBackend, tap, toasts, type, until, type Backend } from '../../test/harness';
import { DEMO_USERS } from '../../../server/demo';
import { publicUser, userById } from '../../../server/modules/myInfo';
import { latestCode } from '../../../server/modules/myYzmlog';
import { storedUser } from '../../common/helpers';
import { MY_INFO_PATHS } from '../../protocol/myInfo';
import { chosenGender } from './profile';
import sharp from 'sharp';
import { useTestUploads } from '../../test/uploadKit';
import { setPicker } from '../../platform/media';
import { settings } from '../../common/settings';
import { AVATAR_TEXTS } from './avatar';

const [FIRST, SECOND] = DEMO_USERS;

/**
 * Replaced by a new map in backend, so a test's counts start from nothing and do not carry over
 * from the test before.
 */
let hits: Map<string, number>;
/**
 * The keys of trouble are paths as MY_INFO_PATHS gives them, without the /velk prefix or a query.
 * 'fail' answers with status 502, which the page treats as a network failure; 'refuse' is a normal
 * answer whose operateSuccess is false.
 */
async function backend(who = FIRST, trouble: Record<string, 'fail' | 'refuse'> = {}): Promise<Backend> {
  hits = new Map();
  const b = await startBackend({
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        // Query and prefix are cut so that the path can be looked up in trouble: "/velk/a/b?x=1"
        // becomes "/a/b".
        const path = req.url.split('?')[0].replace(/^\/velk/, '');
        // Counted before any trouble is applied, so a failed or refused request is counted too.
        hits.set(path, (hits.get(path) ?? 0) + 1);
        if (trouble[path] === 'fail') return reply.code(502).send('bad');
        if (trouble[path] === 'refuse') return reply.send({ operateSuccess: false, msg: '修改失败' });
      });
    },
  });
  b.loginAs(publicUser(userById(b.db, who.id)!) as unknown as { id: string });
  return b;
}

const text = (w: { $: (s: string) => HTMLElement | null }, id: string): string => w.$(`#${id}`)?.textContent?.trim() ?? '';

describe('the gender choice', () => {
  // A picked value wins even over a different stored one. Without a pick the stored value is
  // trimmed, so " 未知 " gives "未知", and an empty one gives null rather than an empty string.
  it.each([
    [null, '男', '男'],
    [null, ' 未知 ', '未知'],
    [null, '', null],
    ['女', '男', '女'],
    ['男', '', '男'],
  ])('picked %j over stored %j saves %j', (picked, stored, want) => expect(chosenGender(picked, stored)).toBe(want));
});

describe('the profile', () => {
  it('shows the stored user and the default address line, cut to nine characters', async () => {
    await backend();
    const win = await openPage('my/myinfo/baseInfo', { id: 'baseInfo' });
    await until(() => text(win, 'xxmrdz') !== '');
    // The address is cut after 朝阳区, as 3 + 3 + 3 characters make nine, and the three dots come on
    // top of those.
    expect([text(win, 'yhm'), text(win, 'sjbd'), text(win, 'xxmrdz')]).toEqual([FIRST.username, FIRST.phone, '北京市北京市朝阳区...']);
  });

  it('the avatar row: a picture from the gallery shows on the profile once the server recorded it', async () => {
    const b = await backend();
    useTestUploads(b);
    const buf = await sharp({ create: { width: 40, height: 40, channels: 3, background: { r: 10, g: 120, b: 200 } } }).jpeg().toBuffer();
    // Stands in for the gallery and must be set before the row is tapped, as choosing the gallery
    // in the dialog asks this picker for the file.
    setPicker(async () => new File([new Uint8Array(buf)], 'IMG.jpg', { type: 'image/jpeg' }));
    const win = await openPage('my/myinfo/baseInfo', { id: 'baseInfo' });
    tap(win.$('#changeHead'));
    await until(() => dialog()?.textContent?.includes(AVATAR_TEXTS.gallery));
    answer(AVATAR_TEXTS.gallery);
    // The source has to end in a name of 32 hex digits, so the picked IMG.jpg shown under its own
    // name would not pass.
    await until(() => /headImg\/[0-9a-f]{32}\.jpg$/.test(win.$<HTMLImageElement>('#head-img1')!.getAttribute('src') ?? ''));
    const avatar = String(storedUser().avatar);
    expect(b.db.prepare('SELECT avatar FROM my_info WHERE id = ?').pluck().get(FIRST.id)).toBe(avatar);
    // The store and the database keep the bare avatar value; the address of the image is that
    // value with headImgSelf put in front.
    expect(win.$<HTMLImageElement>('#head-img1')!.getAttribute('src')).toBe(settings.headImgSelf + avatar);
  });

  it('a new user name shows on the profile, the personal centre and the home tab; the save acts once and writes only the name', async () => {
    const b = await backend();
    const names: string[] = [];
    definePageForTest('mainPage', (w) => w.expose({ defaultImg: () => undefined, updataHeadImg: () => undefined, showMyInfo: () => void names.push(String(storedUser().username)) }));
    open('mainPage', { id: 'mainPage' });
    const centre = await openPage('my/myIndex', { id: 'myIndex' });
    const profile = await openPage('my/myinfo/baseInfo', { id: 'baseInfo' });
    tap(profile.$('#yhmli'));
    await until(() => find('editUserName')?.$('#account'));
    const edit = find('editUserName')!;
    expect(edit.$<HTMLInputElement>('#account')!.value).toBe(FIRST.username);
    // Meanwhile the motto was changed on the server and in the store by another page.
    localStorage.setItem('$myInfo', JSON.stringify({ ...storedUser(), quotes: '拳不离手' }));

    // One character over the limit of 13, so the page refuses it before a request is sent.
    type(edit.$('#account'), '一'.repeat(14));
    tap(edit.$('#submit'));
    await until(() => toasts().includes('不能为空，最多输入13个字符'));
    // Ten characters with its tags, so it is within the limit; the later checks expect the tags as
    // plain text.
    type(edit.$('#account'), '<i>新名字</i>');
    tap(edit.$('#submit'));
    // Comes while the first save is still waiting for its answer, and oneTap has to drop it.
    tap(edit.$('#submit'));
    await until(() => edit.closed);
    // One request in total: neither the name that was too long nor the second tap reached the
    // server.
    expect(hits.get(MY_INFO_PATHS.editUserName)).toBe(1);
    expect(userById(b.db, FIRST.id)!.username).toBe('<i>新名字</i>');
    // The motto changed in the meantime survives because storeField reads the stored user again at
    // the save and replaces just the username.
    expect(storedUser()).toMatchObject({ username: '<i>新名字</i>', quotes: '拳不离手' });
    await until(() => text(profile, 'yhm') === '<i>新名字</i>');
    expect(text(centre, 'usernameHtml')).toBe('<i>新名字</i>');
    // Exactly one entry shows that the home tab was told once.
    expect(names).toEqual(['<i>新名字</i>']);
  });

  it.each([
    ['fail', '网络不通畅，请稍后再试'],
    ['refuse', '修改失败'],
  ] as const)('a save that is %sed says so and keeps what was typed and stored', async (trouble, said) => {
    await backend(FIRST, { [MY_INFO_PATHS.editQuotes]: trouble });
    const win = await openPage('my/myinfo/editQuotes', { id: 'editQuotes' });
    // Fifteen characters is the longest motto allowed, so the text passes the page's own check and
    // the request really goes out to meet the trouble.
    type(win.$('#account'), '一'.repeat(15));
    tap(win.$('#submit'));
    await until(() => toasts().includes(said));
    expect(win.closed).toBe(false);
    expect(win.$<HTMLInputElement>('#account')!.value).toBe('一'.repeat(15));
    expect(storedUser().quotes).toBe('');
  });

  it('a taken name is refused with its reason', async () => {
    await backend();
    const win = await openPage('my/myinfo/editUserName', { id: 'editUserName' });
    // This name belongs to another demo account. The server's reason differs from the general
    // "修改失败", so the page shows it as it came.
    type(win.$('#account'), DEMO_USERS[3].username);
    tap(win.$('#submit'));
    await until(() => toasts().includes('该昵称已被使用'));
    expect(storedUser().username).toBe(FIRST.username);
  });

  it('gender: the stored one is marked, a choice is saved', async () => {
    const b = await backend();
    const win = await openPage('my/myinfo/editGender', { id: 'editGender' });
    // Submitted before any choice, which must bring the request to pick a gender and leave the
    // window open for the choice that follows.
    tap(win.$('#submit'));
    await until(() => toasts().includes('请选择性别'));
    tap(win.$('#xbwr'));
    expect(win.$('#xbwr')!.getAttribute('aria-checked')).toBe('true');
    tap(win.$('#submit'));
    await until(() => win.closed);
    expect([userById(b.db, FIRST.id)!.gender, storedUser().gender]).toEqual(['女', '女']);
  });

  it('the phone: the bound number is refused, a code counts down, the checked number is bound', async () => {
    const b = await backend(SECOND);
    const win = await openPage('my/myinfo/editPhone', { id: 'editPhone' });
    expect(text(win, 'oldphone')).toBe(`当前已绑定手机：${SECOND.phone}`);
    type(win.$('#account'), SECOND.phone);
    tap(win.$('#btnSendCode'));
    await until(() => toasts().includes('您当前已经绑定该手机号'));
    type(win.$('#account'), '13912345678');
    tap(win.$('#btnSendCode'));
    // Waits for the first value of the countdown, so the label has to be seen before it moves on
    // from 60.
    await until(() => text(win, 'btnSendCode') === '剩余60秒');
    expect(win.$<HTMLButtonElement>('#btnSendCode')!.disabled).toBe(true);
    tap(win.$('#nextBtn'));
    await until(() => toasts().includes('验证码不能为空'));
    // The code is read from the server's database under the new number, because no message reaches
    // a real phone here. It has to be fetched after the send, when the code exists.
    type(win.$('#yanzhengma'), latestCode(b.db, '13912345678', '4')!);
    tap(win.$('#nextBtn'));
    await until(() => win.closed);
    expect(toasts()).toContain('更改绑定成功');
    expect([userById(b.db, SECOND.id)!.phone, storedUser().phone]).toEqual(['13912345678', '13912345678']);
  });
});
