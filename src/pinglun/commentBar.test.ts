/*
 * Drives the comment bar inside a whole detail page that talks to a test backend. The tests type
 * into the field, tap emoji and send, then compare the painted page, the rows of pub_comments and
 * the requests the backend saw. A saved comment has to reach the table and the top of the list
 * with the same content, while a refused, failed or unsent one has to leave the field as it was.
 * Sending is asynchronous, so the checks after it wait for a visible result or a short pause.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, dialogText, tap, until } from '../test/harness';
import { commentBackend, listenForToasts, openDetail, said, matchIds, rows, src, logIn, listed, defineStranger } from '../test/commentKit';
import { type AnyWin } from '../platform/windows';
import { backKey } from '../platform/runtime';
import { DEMO_USERS } from '../../server/demo';
import { NET_FAIL } from '../common/request';

const [, , FAN] = DEMO_USERS;

beforeEach(() => {
  defineStranger();
  listenForToasts();
});

describe('the comment bar', () => {
  const field = (win: AnyWin) => win.$<HTMLElement>('#msg-text')!;

  it('saves text and emoji and puts the comment on top, written as the server keeps it', async () => {
    const b = await commentBackend();
    const { busy } = matchIds(b);
    logIn(b, FAN);
    const win = await openDetail({ interId: busy, comments: 25 });
    await listed(win, 10);
    // Mixes characters that markup escapes (&, < and >) with ones that matter in a request body
    // (#, + and %), so a slip in either encoding changes the stored text.
    field(win).textContent = `好 & <b>"拳"</b> #1 +2 50%'`;
    tap(win.$('#closeKey'));
    expect(win.$('#imgpopover')?.hidden).toBe(false);
    tap(win.$('#emoji_list [data-n="3"]'));
    expect(win.$('#imgpopover')?.hidden).toBe(true);
    // Picking an emoji closed the sheet, so it has to be opened again for the second one.
    tap(win.$('#closeKey'));
    tap(win.$('#emoji_list [data-n="75"]'));
    tap(win.$('#getHtmlBtn'));
    // Only &, < and > are escaped and the quotes stay. The emoji keep the two-folder path and the
    // middle alignment that pick() asks for.
    const stored = `好 &amp; &lt;b&gt;"拳"&lt;/b&gt; #1 +2 50%'<img src="../../images/arclist/3.gif" style="vertical-align: middle;"><img src="../../images/arclist/75.gif" style="vertical-align: middle;">`;
    await until(() => win.$('.cb-row.is-echo') !== null);
    expect(b.db.prepare('SELECT contentss, user_id FROM pub_comments ORDER BY rowid DESC LIMIT 1').get()).toEqual({ contentss: stored, user_id: FAN.id });
    const echo = win.$('.cb-row.is-echo')!;
    expect(echo.querySelector('.cb-text')?.textContent).toBe(`好 & <b>"拳"</b> #1 +2 50%'`);
    // The echo shows the same emoji by their path from the app's root, without the ../../ of the
    // stored markup.
    expect([...echo.querySelectorAll('.cb-text img')].map(src)).toEqual(['images/arclist/3.gif', 'images/arclist/75.gif']);
    expect(echo.querySelector('.cb-name')?.textContent).toBe(FAN.username);
    expect(echo.querySelector('.cb-likenum')?.textContent).toBe('0');
    expect(echo.querySelector('.cb-report')).toBeNull();
    expect(echo.querySelector('.cb-time')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(rows(win)[0]).toBe(echo);
    expect(field(win).innerHTML).toBe('');
    // The page gave 25 and commentCount adds the one comment written here.
    expect(win.$('#pinglunliang')?.textContent).toBe('26');
  });

  it('builds its emoji only when first opened, and closes the sheet first on the back key, keeping the text', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    const win = await openDetail({ interId: quiet });
    expect(win.$$('#emoji_list img')).toHaveLength(0);
    field(win).textContent = '打到一半';
    tap(win.$('#closeKey'));
    expect(win.$$('#emoji_list img')).toHaveLength(75);
    backKey();
    expect([win.$('#imgpopover')?.hidden, win.closed, field(win).textContent]).toEqual([true, false, '打到一半']);
    // Built once, kept while hidden; the next back key is the page's own.
    expect(win.$$('#emoji_list img')).toHaveLength(75);
    backKey();
    expect(win.closed).toBe(true);
  });

  it('keeps the text of a refused or failed comment and says why; an empty field sends nothing', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    logIn(b);
    const win = await openDetail({ interId: quiet });
    tap(win.$('#getHtmlBtn'));
    // An empty field leaves no result to wait for, so a short pause gives an unwanted request time
    // to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.seen.filter((s) => s.path.endsWith('/save'))).toHaveLength(0);
    expect(said()).toEqual([]);
    // One character over the limit of 500 named in the refusal.
    field(win).textContent = 'a'.repeat(501);
    tap(win.$('#getHtmlBtn'));
    await until(() => said().includes('评论内容不能超过500字'));
    b.trouble.set('/pubComments/save', 'fail');
    // The refused text is still in the field, so this tap sends it again, now into a failing
    // request.
    tap(win.$('#getHtmlBtn'));
    await until(() => said().includes(NET_FAIL));
    expect(field(win).textContent).toBe('a'.repeat(501));
    expect(win.$('.cb-row.is-echo')).toBeNull();
    expect(b.count('SELECT COUNT(*) FROM pub_comments WHERE nid = ?', quiet)).toBe(0);
  });

  it('asks for a login and keeps the text', async () => {
    const b = await commentBackend();
    const { quiet } = matchIds(b);
    const win = await openDetail({ interId: quiet });
    field(win).textContent = '还没登录';
    tap(win.$('#getHtmlBtn'));
    await until(() => dialogText() === '登录|您还未登录，是否立即登录？');
    answer('否');
    // Without a login, send returns before it reads or clears the editor.
    expect(field(win).textContent).toBe('还没登录');
  });
});

