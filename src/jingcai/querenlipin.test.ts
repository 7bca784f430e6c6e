/*
 * Drives the gift confirm page against a test backend, from the tap on the submit button through
 * the dialogs to the gold balance in the database. Each test looks up a gift by name, opens the
 * page with that gift's extras and answers the dialogs in turn. One gift needs no address and is
 * exchanged; the other is refused by the server.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, settle, tap, until, type Backend } from '../test/harness';
import { payBackend } from '../test/payKit';
import type { Win } from '../platform/windows';
import { DEMO_USERS } from '../../server/demo';
import { balance } from '../../server/modules/golds';
import { SHOP_PATHS } from '../protocol/shop';

const [ME] = DEMO_USERS;

function gift(b: Backend, name: string) {
  return b.db.prepare('SELECT id, golds_pay AS gold, kuaidi_type AS kuaidiType, count FROM goods_baseinfo WHERE name = ?').get(name) as {
    id: string; gold: number; kuaidiType: string; count: number;
  };
}

/**
 * Opens the page as the detail page would, with the price as text, and returns once the address
 * request was seen and its reply has had time to be drawn.
 */
async function confirmPage(b: Backend & { seen: string[] }, name: string): Promise<Win> {
  const g = gift(b, name);
  const win = await openPage('jingcai/querenlipin', {
    id: 'querenlipin',
    extras: { goodsId: g.id, goodsName: name, goodsMoney: String(g.gold), kuaidiType: g.kuaidiType },
  });
  await until(() => b.seen.includes(SHOP_PATHS.addressByUser.replace('/velk', '')));
  await settle();
  await settle();
  return win;
}

describe('the gift confirm page', () => {
  it('asks before it spends: "取消" spends nothing, "确认" exchanges once', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const win = await confirmPage(b, '会员周卡 (电子券)');
    // An electronic gift is not shipped, so the address block is left out.
    expect(win.$('#topAddress')).toBeNull();
    expect(win.$('#moneyAllHtml')?.textContent).toBe('500金币');
    const gold = balance(b.db, ME.id);
    tap(win.$('#tijao'));
    await until(() => dialogText().includes('确认用500金币兑换“会员周卡 (电子券)”?'));
    answer('取消');
    await settle();
    // Cancelling must leave the balance as it was and the button usable for the second tap.
    expect(balance(b.db, ME.id)).toBe(gold);
    tap(win.$('#tijao'));
    await until(() => dialogText().includes('确认用500金币兑换'));
    answer('确认');
    await until(() => dialogText().includes('兑换成功!'));
    // The page closes only after this alert is answered.
    answer('确定');
    await until(() => win.closed);
    expect(balance(b.db, ME.id)).toBe(gold - 500);
  });

  it('shows a refusal in an alert titled "礼品兑换" and stays for another try', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    b.trouble.set('/goods/duihuan', { refuse: '金币不足！' });
    const win = await confirmPage(b, '冠军签名海报');
    // This gift is shipped: a tap before the address is there would end in a toast, not in the
    // question.
    await until(() => win.$('#nameHtml')?.textContent === '张伟');
    tap(win.$('#tijao'));
    await until(() => dialogText().includes('确认用800金币兑换'));
    answer('确认');
    await until(() => dialogText().includes('金币不足！'));
    expect(dialogText()).toContain('礼品兑换');
    answer('确定');
    await settle();
    expect(win.closed).toBe(false);
  });
});
