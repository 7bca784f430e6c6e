import { beforeEach, describe, expect, it } from 'vitest';
import { answer, deepAll, dialog, dialogText, openPage, tap, until } from '../test/harness';
import { commentBackend, listenForToasts, openDetail, said, matchIds, logIn, defineStranger, type CommentBackend } from '../test/commentKit';
import { find, type AnyWin } from '../platform/windows';
import { backKey } from '../platform/runtime';
import { DEMO_USERS } from '../../server/demo';

const [ME] = DEMO_USERS;

beforeEach(() => {
  defineStranger();
  listenForToasts();
});

describe('the share sheet', () => {
  // Gives the opener, the sheet and the match id together, since the cases compare the id with the
  // sheet's extras, the link and the stored record.
  async function sheet(b: CommentBackend, title = '格斗之夜') {
    const { quiet } = matchIds(b);
    const page = await openDetail({ interId: quiet, title });
    tap(page.$('#openCommonShare'));
    await until(() => find('shareIndex') !== null);
    const w = find('shareIndex')!;
    await w.ready;
    // The service list comes after the sheet opened.
    await until(() => b.seen.some((s) => s.path.endsWith('/shareStandin/services')));
    // The path in `seen` shows the request, not that its answer has reached the sheet; the short
    // pause leaves time for the service list to be filled.
    await new Promise((r) => setTimeout(r, 30));
    return { page, w, quiet };
  }
  const entryBtn = (w: AnyWin, label: string) => w.$(`.sh-entry[data-label="${label}"]`);

  /** Lets the share record's request run its course. */
  const recorded = async (b: CommentBackend) => {
    // Waiting for the path alone would be too early for the cases that expect silence: the extra
    // 100 ms give the answer time to come back and cause a toast, if it were going to.
    await until(() => b.seen.some((s) => s.path.endsWith('/saveRelay')));
    await new Promise((r) => setTimeout(r, 100));
  };

  it('sends to QQ through the stand-in, says so, records the share and closes with its mask', async () => {
    const b = await commentBackend();
    logIn(b);
    const { page, w, quiet } = await sheet(b);
    expect(w.extras).toEqual({ flag: 'matchBaseinfo', flagid: quiet, flagtitle: '格斗之夜' });
    expect(deepAll(page.shadow, '#fxmask')).toHaveLength(1);
    tap(entryBtn(w, 'QQ好友'));
    await until(() => dialog() !== null);
    // For the flag `matchBaseinfo` the title gets the prefix "Orvanta赛事-" while the text stays the
    // bare title, and the link carries the match id as `dataid`.
    expect(dialogText()).toBe(`分享到QQ|标题：Orvanta赛事-格斗之夜\n内容：格斗之夜\n链接：${b.url}/velk/my/share/shareMatchBaseinfo?dataid=${quiet}`);
    answer('发送');
    // The space after "！" belongs to the sheet's toast, and `includes` on the list compares whole
    // entries, so it has to stand here too.
    await until(() => said().includes('分享到"QQ"成功！ '));
    await until(() => w.closed);
    expect(deepAll(page.shadow, '#fxmask')).toHaveLength(0);
    await recorded(b);
    // The row arrives although the sheet is gone, because the record is sent for the opener's
    // window, which is still open.
    expect(b.db.prepare('SELECT nid, relay_type, user_id FROM pub_relay').all()).toEqual([{ nid: quiet, relay_type: 'matchBaseinfo', user_id: ME.id }]);
    // The sheet had closed when the record's answer came: the sheet's own toast is the last word.
    expect(said().at(-1)).toBe('分享到"QQ"成功！ ');
  });

  it('shares to WeChat moments without a login, the record carrying no user', async () => {
    const b = await commentBackend();
    const { quiet } = await sheet(b);
    tap(entryBtn(find('shareIndex')!, '朋友圈'));
    await until(() => dialogText().startsWith('分享到微信 · 朋友圈|'));
    answer('发送');
    await recorded(b);
    // Without a login `myId()` gives the empty text, and the record is stored with that instead of
    // being held back.
    expect(b.db.prepare('SELECT nid, user_id FROM pub_relay').all()).toEqual([{ nid: quiet, user_id: '' }]);
  });

  it('records nothing when the send failed or was cancelled, and tells a cancel as no failure', async () => {
    const b = await commentBackend();
    const { page, w } = await sheet(b);
    tap(entryBtn(w, '微信好友'));
    await until(() => dialog() !== null);
    answer('发送失败');
    // The toast joins the error's code and message, here -8 and "分享失败", behind the service's
    // quoted description.
    await until(() => said().includes('分享到"微信"失败: -8 - 分享失败'));
    await until(() => w.closed);
    expect(deepAll(page.shadow, '#fxmask')).toHaveLength(0);

    const again = await sheet(b);
    tap(entryBtn(again.w, 'QQ好友'));
    await until(() => dialog() !== null);
    answer('取消');
    await until(() => said().includes('已取消分享'));
    await until(() => again.w.closed);
    // The list still holds the toast of the first sheet, so exactly one entry with "失败" means the
    // cancel added none.
    expect(said().filter((t) => t.includes('失败'))).toEqual(['分享到"微信"失败: -8 - 分享失败']);
    expect(deepAll(again.page.shadow, '#fxmask')).toHaveLength(0);
    // Both sends rejected, and the sheet saves a record after a send that resolved, so the table
    // stays empty.
    expect(b.count('SELECT COUNT(*) FROM pub_relay')).toBe(0);
  });

  it('says nothing of a failed record once the sheet has closed', async () => {
    const b = await commentBackend();
    const { w } = await sheet(b);
    // Set after the sheet is open, so opening it and loading the services are not disturbed; the
    // failure hits the record alone.
    b.trouble.set('/saveRelay', 'fail');
    tap(entryBtn(w, 'QQ好友'));
    await until(() => dialog() !== null);
    answer('发送');
    await recorded(b);
    expect(w.closed).toBe(true);
    // The failed answer finds `win.closed` already true and returns before its toast, leaving the
    // success message alone in the list.
    expect(said()).toEqual(['分享到"QQ"成功！ ']);
  });

  it('goes with its mask on the back key, and leaves the page open', async () => {
    const b = await commentBackend();
    const { page, w } = await sheet(b);
    // No `until` follows: the back key has to close sheet and mask within the call itself.
    backKey();
    expect(w.closed).toBe(true);
    expect(deepAll(page.shadow, '#fxmask')).toHaveLength(0);
    expect(page.closed).toBe(false);
    // A sheet closed by its page's window going takes its mask too, and a tap on the mask the sheet.
    const again = await sheet(b);
    tap(deepAll(again.page.shadow, '#fxmask')[0]);
    expect(again.w.closed).toBe(true);
  });

  it('finds no service while the stand-ins are off, and the sheet stays', async () => {
    const b = await commentBackend({ standIns: false });
    const { w } = await sheet(b);
    tap(entryBtn(w, 'QQ好友'));
    await until(() => said().includes('无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包'));
    // The missing service ends the share before `cancel()` is reached, so the user can still pick
    // the QR code or the report.
    expect(w.closed).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('draws the QR code of the share link, and opens the report page over the sheet', async () => {
    const b = await commentBackend();
    const { w, quiet } = await sheet(b);
    tap(entryBtn(w, '生成二维码'));
    await until(() => w.$('#qrcode svg') !== null);
    const svg = w.$('#qrcode svg')!;
    // The drawing carries its link as the label, so the encoded text can be compared without
    // decoding the image.
    expect(svg.getAttribute('aria-label')).toBe(`${b.url}/velk/my/share/shareMatchBaseinfo?dataid=${quiet}`);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['130', '130']);
    expect(w.$('.sh-qrcaption')?.textContent).toBe('扫描二维码，打开分享页面');
    tap(w.$('.sh-qrmask'));
    expect(w.$<HTMLElement>('.sh-qr')?.hidden).toBe(true);
    expect(w.$('.sh-qrmask')).toBeNull();
    // On the back key the code goes first, then the sheet.
    tap(entryBtn(w, '生成二维码'));
    await until(() => w.$('#qrcode svg') !== null);
    backKey();
    // One press takes away the code alone; the sheet would need a second one.
    expect([w.$<HTMLElement>('.sh-qr')?.hidden, w.closed]).toEqual([true, false]);
    tap(entryBtn(w, '举报'));
    await until(() => find('search/report') !== null);
    expect(find('search/report')!.extras).toEqual({ nid: quiet, reportType: 'matchBaseinfo', cId: '' });
    expect(w.closed).toBe(false);
  });

  it('closes with "取消", and takes destorymask only from its own sheet', async () => {
    const b = await commentBackend();
    const { page, w } = await sheet(b);
    const destorymask = page.named('destorymask') as (from: AnyWin) => void;
    // The opener compares the window handed in with its own sheet, so a call from another page
    // must leave the sheet open. "取消" below hands in the sheet itself.
    destorymask(await openPage('test/stranger'));
    expect(w.closed).toBe(false);
    tap(w.$('.sh-cancel'));
    expect(w.closed).toBe(true);
    expect(deepAll(page.shadow, '#fxmask')).toHaveLength(0);
  });
});

