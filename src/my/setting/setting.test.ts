/*
 * Checks the feedback form and the pages reached from the settings against a test backend. The
 * feedback tests look at the whole feedback table, so a row too many fails as surely as a wrong
 * one, and the backend can be told to refuse or fail the save. The other tests walk through the
 * menus, looking windows up by id, and check the texts of the help and version pages.
 */
import { describe, expect, it } from 'vitest';
import { find } from '../../platform/windows';
import { dialogText, openPage, startBackend, tap, toasts, type, until, type Backend } from '../../test/harness';
import { DEMO_USERS } from '../../../server/demo';
import { publicUser, userById } from '../../../server/modules/myInfo';
import { FEEDBACK_PATHS } from '../../protocol/myFeedback';

const [FIRST, SECOND] = DEMO_USERS;

async function backend(trouble: 'refuse' | 'fail' | null = null): Promise<Backend> {
  const b = await startBackend({
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        // Returning nothing lets the request go on to the server; this covers requests other than
        // the feedback save, and all of them when no trouble is asked for.
        if (!trouble || !req.url.startsWith(`/velk${FEEDBACK_PATHS.save}`)) return;
        return trouble === 'fail' ? reply.code(502).send('bad gateway') : reply.send({ operateSuccess: false, msg: 'x' });
      });
    },
  });
  b.loginAs(publicUser(userById(b.db, FIRST.id)!) as unknown as { id: string });
  return b;
}

const stored = (b: Backend) => b.db.prepare('SELECT urid, discriptions, contracts FROM my_feedback').all() as Array<{ urid: string; discriptions: string; contracts: string }>;

describe('feedback', () => {
  const q = (n: number): string => '问'.repeat(n);
  // Limits count UTF-16 units, and the emoji takes two: 98 + 2 = 100 is accepted, 99 + 2 = 101 is
  // refused. When both texts are too long, the question's refusal is the one shown. A null refusal
  // means the feedback must be saved.
  it.each([
    ['an empty feedback', '', '', null],
    ['a question of 100 and a contact of 15', q(100), '1'.repeat(15), null],
    ['a question of 98 and a surrogate pair at the limit', `${q(98)}😀`, '', null],
    ['a question of 99 and a surrogate pair over the limit', `${q(99)}😀`, '', '问题和意见不能超过100个字符'],
    ['a question of 101', q(101), '', '问题和意见不能超过100个字符'],
    ['a contact of 16', '', '1'.repeat(16), '联系方式不能超过15个字符'],
    ['both too long', q(101), '1'.repeat(16), '问题和意见不能超过100个字符'],
    ['markup', '<img src=x onerror=alert(1)>', '<b>', null],
  ])('%s', async (_name, question, contact, refusal) => {
    const b = await backend();
    const win = await openPage('my/setting/ideaInfo', { id: 'ideaInfo' });
    type(win.$('#question'), question);
    type(win.$('#phone'), contact);
    tap(win.$('#saveFeedback'));
    // The second tap comes before the first send is answered and must not store a second row.
    tap(win.$('#saveFeedback'));
    if (refusal) {
      await until(() => toasts().includes(refusal));
      expect(stored(b)).toEqual([]);
      expect(win.closed).toBe(false);
      return;
    }
    await until(() => win.closed);
    expect(toasts()).toContain('提交成功');
    // One row with the typed texts unchanged, markup included, shows both that the second tap was
    // dropped and that nothing was stripped or escaped on the way.
    expect(stored(b)).toEqual([{ urid: FIRST.id, discriptions: question, contracts: contact }]);
  });

  it.each(['refuse', 'fail'] as const)('a send that is %sd says "提交失败" and keeps the texts', async (trouble) => {
    await backend(trouble);
    const win = await openPage('my/setting/ideaInfo', { id: 'ideaInfo' });
    type(win.$('#question'), '直播卡顿');
    type(win.$('#phone'), '13800000001');
    tap(win.$('#saveFeedback'));
    await until(() => toasts().includes('提交失败'));
    // The form is cleared only after a successful send, so the user can try again without typing
    // the texts anew.
    expect([win.$<HTMLTextAreaElement>('#question')!.value, win.$<HTMLInputElement>('#phone')!.value]).toEqual(['直播卡顿', '13800000001']);
  });
});

describe('settings and its pages', () => {
  it('leads to each page, shows a living one again, and the help pages say "暂无数据"', async () => {
    await backend();
    const settings = await openPage('my/setting/settingIndex', { id: 'msetting' });
    expect(settings.$$('.st-entry').map((e) => e.textContent)).toEqual(['帮助中心', '意见反馈', '版本信息', '服务协议和隐私', '关于我们']);
    tap(settings.$('#helpInfo'));
    await until(() => find('helpInfo')?.$('#goldInfo'));
    const help = find('helpInfo')!;
    // The help window is still open, so the same entry has to bring back that very object; toBe
    // would fail for a new window with the same id.
    tap(settings.$('#helpInfo'));
    expect(find('helpInfo')).toBe(help);
    for (const [id, title] of [['questionInfo', '常见问题'], ['goldInfo', '金币说明'], ['guessInfo', '竞猜规则']] as const) {
      tap(help.$(`#${id}`));
      await until(() => find(id)?.$('.st-none'));
      expect([find(id)!.$('.bar-title')!.textContent, find(id)!.$('.st-none')!.textContent]).toEqual([title, '暂无数据']);
    }
  });

  it('the version page shows this build and checks by hand', async () => {
    await backend();
    const win = await openPage('my/setting/versionInfo', { id: 'versionInfo' });
    // The version is written out in full here, so this line has to change together with the
    // build's version.
    expect(win.$('#bbxx')!.textContent).toBe('当前版本:1.6.7');
    tap(win.$('#jcbbxx'));
    // The dialog's title and message are compared as one string with a bar between them.
    await until(() => dialogText() === 'velk版本更新|恭喜您，已是最新版本');
  });
});
