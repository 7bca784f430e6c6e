/*
 * Drives the goods page and the gift page from opening to their confirm windows, with the server's
 * demo goods. Each case finds its goods by name in the database, opens the page and taps "购买" or
 * waits for the page to close itself. Refusals are read from toasts and dialogs, a purchase that
 * passes from the extras handed to `queren` or `querenlipin`.
 */
import { describe, expect, it } from 'vitest';
import { answer, dialogText, openPage, tap, toasts, type, until, type Backend } from '../test/harness';
import { payBackend } from '../test/payKit';
import { find, type Win } from '../platform/windows';
import { removeItem } from '../platform/store';
import { DEMO_USERS } from '../../server/demo';
import { newId } from '../../server/util';

const [ME, OTHER] = DEMO_USERS;

/**
 * Goods are looked up by name because their ids are not fixed here; `pluck` gives the bare id
 * instead of a row.
 */
const goodsId = (b: Backend, name: string) => b.db.prepare('SELECT id FROM goods_baseinfo WHERE name = ?').pluck().get(name) as string;
const spcButton = (win: Win, name: string) => win.$$('#guige button').find((x) => x.textContent?.trim() === name);

async function detail(b: Backend, name: string): Promise<Win> {
  const win = await openPage('shangcheng/goodsInfo', { id: 'goodsInfo', extras: { goodsId: goodsId(b, name) } });
  // The variant buttons come with the page's last request, so their presence means the goods are
  // loaded too and "购买" can be judged.
  await until(() => win.$$('#guige button').length > 0);
  return win;
}

describe('the goods detail', () => {
  it('checks "购买" in its order and opens the confirm page with what was chosen', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const win = await detail(b, 'MMA 分指拳套');
    expect(win.$$('#picList img')).toHaveLength(4);
    expect(win.$('#spcContentHtml h3')?.textContent).toBe('MMA 分指拳套');
    tap(win.$('#goumaiBtn'));
    await until(() => toasts().at(-1) === '请选择相应规格！');
    tap(spcButton(win, 'L'));
    await until(() => win.$('#shengyuHtml')?.textContent === '(剩余:1)');
    // Two pieces against a stock of one: the quantity is well formed, so the stock check is what
    // refuses it.
    type(win.$('#box input'), '2');
    tap(win.$('#goumaiBtn'));
    await until(() => toasts().at(-1) === '库存不足！');
    // A fraction is no quantity, so the complaint is about the number, not the stock.
    type(win.$('#box input'), '1.5');
    tap(win.$('#goumaiBtn'));
    await until(() => toasts().at(-1) === '请选择商品数量！');
    // another variant keeps the box
    tap(spcButton(win, 'M'));
    type(win.$('#box input'), '2');
    tap(win.$('#goumaiBtn'));
    await until(() => find('queren') !== null);
    // The total for two pieces is 518, so one costs 259. The count travels as text, the money as a
    // number.
    expect(find('queren')?.extras).toMatchObject({ spcName: 'M', count: '2', money: 518, kuaidiType: '1' });
  });

  it('asks a visitor to log in and opens nothing', async () => {
    const b = await payBackend(null);
    // With `$myInfo` gone from the store `islogin()` fails and puts the question itself.
    removeItem('$myInfo');
    const win = await detail(b, '训练拳套 蓝');
    tap(spcButton(win, '12oz'));
    tap(win.$('#goumaiBtn'));
    await until(() => dialogText().includes('您还未登录，是否立即登录？'));
    answer('否');
    expect(find('queren')).toBeNull();
  });

  it('goes back by itself from goods without variants', async () => {
    const b = await payBackend({ id: OTHER.id, phone: OTHER.phone });
    const id = newId();
    // The row gets no variants, which is what makes the page call the goods incomplete.
    b.db.prepare("INSERT INTO goods_baseinfo (id, goods_type, name, kuaidi_type) VALUES (?, 1, '空壳商品', '1')").run(id);
    const win = await openPage('shangcheng/goodsInfo', { id: 'goodsInfo', extras: { goodsId: id } });
    await until(() => dialogText().includes('该商品信息不完善!'));
    answer('确定');
    // The page sleeps a second after the dialog is answered, so the limit leaves room beyond that.
    await until(() => win.closed, 4000);
  });
});

describe('the gift detail', () => {
  it('lets the last gift go, refuses one out of stock', async () => {
    const b = await payBackend({ id: ME.id, phone: ME.phone });
    const open = async (name: string) => {
      const win = await openPage('jingcai/lipinInfo', { id: 'lipinInfo', extras: { goodsId: goodsId(b, name), goodsName: name } });
      // The price is empty until the gift has loaded; a tap before that would not test the stock.
      await until(() => (win.$('#goldsPaySpan')?.textContent ?? '') !== '');
      return win;
    };
    tap((await open('八角笼观赛套票')).$('#goumaiBtn'));
    await until(() => toasts().at(-1) === '库存不足！');
    expect(find('querenlipin')).toBeNull();
    // Guards the boundary of the stock check: a gift with one piece left must still pass.
    tap((await open('冠军金腰带复刻版')).$('#goumaiBtn'));
    await until(() => find('querenlipin') !== null);
    expect(find('querenlipin')?.extras).toMatchObject({ goodsMoney: '4000', kuaidiType: '1' });
  });
});
