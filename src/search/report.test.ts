/*
 * Opens the report page from a comment's report button and follows one report into the database.
 * The single case walks through three states in order: no reason chosen, a request that fails,
 * then one that succeeds. Each step relies on what the step before it left on the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tap, until } from '../test/harness';
import { commentBackend, listenForToasts, openDetail, said, matchIds, rows, logIn, listed, defineStranger } from '../test/commentKit';
import { find } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { NET_FAIL } from '../common/request';

const [ME] = DEMO_USERS;

beforeEach(() => {
  defineStranger();
  listenForToasts();
});

describe('the report page', () => {
  it('sends the chosen reason of a comment before it says "提交成功！", and asks for a reason first', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    logIn(b);
    const page = await openDetail({ interId: busy });
    await listed(page, 10);
    const row = rows(page)[2];
    tap(row.querySelector('.cb-report'));
    await until(() => find('search/report') !== null);
    const w = find('search/report')!;
    await w.ready;
    expect(w.$('.bar-title')?.textContent).toBe('举报！');
    expect(w.$$('.rp-reason span').map((s) => s.textContent)).toEqual(['色情低俗', '政治敏感', '违法', '广告', '病毒木马', '侵犯未成年人权益']);
    tap(w.$('#submit'));
    await until(() => said().includes('请选择举报原因'));
    // Looks in the table itself, since a message alone would not prove that nothing was stored.
    expect(b.count('SELECT COUNT(*) FROM pub_report')).toBe(0);
    // Index 3 is "广告", the reason expected in the stored row at the end.
    const radio = w.$$<HTMLInputElement>('.rp-reason input')[3];
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
    // The choice and the open page must outlive this failure, because the button is tapped again
    // below without choosing anew.
    b.trouble.set('/saveReport', 'fail');
    tap(w.$('#submit'));
    await until(() => said().includes(NET_FAIL));
    expect(w.closed).toBe(false);
    b.trouble.delete('/saveReport');
    tap(w.$('#submit'));
    await until(() => w.closed);
    expect(said()).toContain('提交成功！');
    expect(b.db.prepare('SELECT reason, nid, report_type, c_id, user_id FROM pub_report').get()).toEqual({
      reason: '广告', nid: busy, report_type: 'matchBaseinfo', c_id: row.getAttribute('data-cid'), user_id: ME.id,
    });
  });
});

