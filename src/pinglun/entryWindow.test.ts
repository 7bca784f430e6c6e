/*
 * Drives the entry window from the detail page that opens it: a tap on the page's comment field
 * opens the window, text and emoji go into its editor, and a tap on send saves them. Results are
 * checked in the database row, in the requests the backend saw, and in the echoed row and toasts
 * on the page. Each test makes its own backend, and `trouble` makes its save fail or be refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, deepAll, dialogText, openPage, settle, tap, until } from '../test/harness';
import { commentBackend, listenForToasts, openDetail, said, matchIds, src, logIn, defineStranger, type CommentBackend } from '../test/commentKit';
import { find, type AnyWin } from '../platform/windows';
import { backKey } from '../platform/runtime';
import { NET_FAIL } from '../common/request';
import { TEXTS } from './commentBlock';

beforeEach(() => {
  defineStranger();
  listenForToasts();
});

describe('the comment entry window', () => {
  // Resolves only after the window's `ready`, so its controls can be tapped at once. The address
  // chooses the emoji depth: three folders by default, two for pinglunnew.
  async function entry(b: CommentBackend, url: 'pinglun/pinglunnew' | 'pinglun/pinglunth/pinglunth' = 'pinglun/pinglunth/pinglunth') {
    const { quiet } = matchIds(b);
    logIn(b);
    const page = await openDetail({ interId: quiet, commentUrl: url });
    tap(page.$('#textId'));
    await until(() => find('pinglun') !== null);
    const w = find('pinglun')!;
    await w.ready;
    return { page, w, quiet };
  }

  it('saves from the three-level window, hands the comment back, and the page checks and echoes it', async () => {
    const b = await commentBackend();
    const { page, w, quiet } = await entry(b);
    expect(w.extras).toEqual({ interId: quiet, commentType: 'matchBaseinfo' });
    expect(deepAll(page.shadow, '.cb-mask')).toHaveLength(1);
    w.$<HTMLElement>('#easyEditor')!.textContent = `想买球的来 '"\\`;
    tap(w.$('#emoji_btn'));
    expect(w.$('#emoji_list')?.hidden).toBe(false);
    // The window moves its top edge only where `getOs` reports Android, so the 65% and 85% here
    // depend on that platform.
    expect(w.host.style.top).toBe('65%');
    tap(w.$('#emoji_list [data-n="12"]'));
    expect(w.$('#emoji_list')?.hidden).toBe(true);
    expect(w.host.style.top).toBe('85%');
    tap(w.$('#getHtmlBtn'));
    await until(() => w.closed);
    // The row holds the masked words although the window sent them as typed. The emoji address
    // climbs three folders because this page passes 3 to `entryWindow`.
    expect(b.db.prepare('SELECT contentss FROM pub_comments WHERE nid = ?').pluck().get(quiet)).toBe(`想**的来 '"\\<img src="../../../images/arclist/12.gif">`);
    await until(() => page.$('.cb-row.is-echo') !== null);
    // The window hands back its own unmasked markup rather than the stored text, so the check
    // request still carries the full words and the echo shows the masked ones.
    const checked = b.seen.find((s) => s.path.endsWith('/checkComment'));
    expect(checked?.pairs).toEqual([['pubComments.contentss', `想买球的来 '"\\<img src="../../../images/arclist/12.gif">`]]);
    expect(page.$('.cb-row.is-echo .cb-text')?.textContent).toBe(`想**的来 '"\\`);
    expect(said()).toContain(TEXTS.commentedMasked);
    // The mask went with the window: the next tap on the page is the page's.
    expect(deepAll(page.shadow, '.cb-mask')).toHaveLength(0);
    // The page's comment count moved with the comment.
    expect(page.$('#pinglunliang')?.textContent).toBe('1');
  });

  it('closes its emoji panel first on the back key, keeping the text, then itself with the mask', async () => {
    const b = await commentBackend();
    const { page, w } = await entry(b);
    // The emoji pictures are drawn lazily: none exist until the panel first opens, then all 75.
    expect(w.$$('#emoji_list img')).toHaveLength(0);
    w.$<HTMLElement>('#easyEditor')!.textContent = '写了一半';
    tap(w.$('#emoji_btn'));
    expect(w.$$('#emoji_list img')).toHaveLength(75);
    backKey();
    expect([w.$('#emoji_list')?.hidden, w.host.style.top, w.closed]).toEqual([true, '85%', false]);
    expect(w.$('#easyEditor')?.textContent).toBe('写了一半');
    backKey();
    expect(w.closed).toBe(true);
    expect(deepAll(page.shadow, '.cb-mask')).toHaveLength(0);
    expect(page.closed).toBe(false);
    // A tap on the mask closes the window it shades.
    tap(page.$('#textId'));
    // Being found is not enough: the wait also demands a window that is not closed, so the one
    // dismissed above cannot satisfy it.
    await until(() => find('pinglun') !== null && !find('pinglun')!.closed);
    tap(deepAll(page.shadow, '.cb-mask')[0]);
    expect(find('pinglun')).toBeNull();
    expect(deepAll(page.shadow, '.cb-mask')).toHaveLength(0);
  });

  it('writes two-level emoji from the two-level window and says "评论成功!" for a clean comment', async () => {
    const b = await commentBackend();
    const { page, w, quiet } = await entry(b, 'pinglun/pinglunnew');
    tap(w.$('#emoji_btn'));
    tap(w.$('#emoji_list [data-n="1"]'));
    tap(w.$('#getHtmlBtn'));
    await until(() => said().includes(TEXTS.commented));
    expect(b.db.prepare('SELECT contentss FROM pub_comments WHERE nid = ?').pluck().get(quiet)).toBe('<img src="../../images/arclist/1.gif">');
    // The stored address climbs two folders, yet the echoed picture reads as a path without any
    // climb.
    expect(page.$$('.cb-row.is-echo .cb-text img').map(src)).toEqual(['images/arclist/1.gif']);
  });

  it('stays open with its text on an empty, refused or failed save', async () => {
    const b = await commentBackend();
    const { w } = await entry(b);
    // Setting the markup from code fires no input event, so the editor's tidying does not run; it
    // is `normalComment` that must reduce this empty line to an empty string.
    w.$<HTMLElement>('#easyEditor')!.innerHTML = '<div><br></div>';
    tap(w.$('#getHtmlBtn'));
    await until(() => dialogText() === '提示|请填写评论内容');
    // The send handler awaits this dialog and ends only after the answer, so the next tap comes
    // once that has settled.
    answer('确定');
    await settle();
    w.$<HTMLElement>('#easyEditor')!.textContent = '再试一次';
    // A network failure and a refusal both miss the saved message that closes the window; each
    // goes to `tell` instead, and the text stays.
    b.trouble.set('/pubComments/save', 'fail');
    tap(w.$('#getHtmlBtn'));
    await until(() => said().includes(NET_FAIL));
    b.trouble.set('/pubComments/save', { refuse: '内容不存在或已删除' });
    tap(w.$('#getHtmlBtn'));
    await until(() => said().includes('内容不存在或已删除'));
    expect(w.closed).toBe(false);
    expect(w.$('#easyEditor')?.textContent).toBe('再试一次');
  });

  it('takes a comment back only from the window the page opened for it', async () => {
    const b = await commentBackend();
    const { page, w } = await entry(b);
    const stranger = await openPage('test/stranger');
    // Calls the page's hand-back function directly, as the window does after a save. One call has
    // text but the wrong sender, the other the right sender but no text; neither may cause an echo
    // or a check request.
    const getcomment = page.named('getcomment') as (from: AnyWin, m: string) => Promise<void>;
    await getcomment(stranger, '冒名的评论');
    await getcomment(w, '');
    expect(page.$('.cb-row.is-echo')).toBeNull();
    expect(b.seen.some((s) => s.path.endsWith('/checkComment'))).toBe(false);
  });
});

