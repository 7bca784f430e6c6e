/*
 * Checks the two address rules by table, then drives the list, form and choice pages against a
 * test backend, comparing what the page shows with the rows the backend holds. Each page test logs
 * a demo user in before opening anything and waits with `until`, because loads and saves finish
 * after the tap that starts them. The profile and the confirm page are replaced by tiny pages that
 * only record what they are told.
 */
import { describe, expect, it } from 'vitest';
import { find, open } from '../../platform/windows';
import { answer, definePageForTest, dialog, openPage, startBackend, tap, toasts, type, until, type Backend } from '../../test/harness';
import { DEMO_USERS } from '../../../server/demo';
import { publicUser, userById } from '../../../server/modules/myInfo';
import { addressesOf } from '../../../server/modules/deliveryAddress';
import { addressLine, defaultAddress } from './address';
import type { DeliveryAddress } from '../../api/deliveryAddress';

const [FIRST, SECOND] = DEMO_USERS;

/**
 * Login has to come before a page is opened, since the pages ask for addresses by `myId()`.
 */
async function backend(who = FIRST): Promise<Backend> {
  const b = await startBackend();
  b.loginAs(publicUser(userById(b.db, who.id)!) as unknown as { id: string });
  return b;
}

/**
 * Collapses the template's line breaks and indentation to single spaces. The default mark adjoins
 * the phone number without a space, as in "13800000001默认".
 */
const rowTexts = (win: { $$: (s: string) => HTMLElement[] }): string[] => win.$$('.velk-swipe-face').map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
const addr = (id: string, isDefault: string): DeliveryAddress => ({ id, urid: 'u', name: '', tel: '', city: '', address: '', postcode: '', isDefault });

describe('the address rules', () => {
  // With two defaults the first in list order wins, "b" before "c"; an empty flag counts as not
  // default.
  it.each([
    [[], null],
    [[addr('a', '0'), addr('b', '')], null],
    [[addr('a', '0'), addr('b', '1'), addr('c', '1')], 'b'],
    [[addr('a', '1')], 'a'],
  ])('the default of %j is %s', (list, id) => expect(defaultAddress(list)?.id ?? null).toBe(id));

  // Spaces go first, then the length decides: the nine characters of "北京市北京市朝阳区" stay whole, while
  // a tenth from the address "1" turns into "...".
  it.each([
    [null, ''],
    [{ city: '', address: '' }, ''],
    [{ city: '北京市 北京市 朝阳区', address: '' }, '北京市北京市朝阳区'],
    [{ city: '北京市 北京市 朝阳区', address: '1' }, '北京市北京市朝阳区...'],
    [{ city: 'a b', address: 'c d' }, 'abcd'],
  ])('the profile line of %j is %s', (a, line) => expect(addressLine(a)).toBe(line));
});

describe('the address pages', () => {
  it('lists, adds with the region picker as the default, edits and deletes; the profile hears of it when the list goes', async () => {
    const b = await backend();
    let told = 0;
    // Must be open under the id `baseInfo` before the list closes, because the list calls
    // `showMyInfo` there by name.
    definePageForTest('my/myinfo/baseInfo', (win) => win.expose({ showMyInfo: () => void (told += 1) }));
    open('my/myinfo/baseInfo', { id: 'baseInfo' });
    const list = await openPage('my/myinfo/deliveryAddressList', { id: 'deliveryAddressList' });
    await until(() => rowTexts(list).length === 2);
    expect(rowTexts(list)).toEqual(['张伟，13800000001默认 北京市 北京市 朝阳区建国路88号SOHO现代城', '李娜，13900000002 上海市 上海市 徐汇区漕溪北路18号']);

    tap(list.$('#addData'));
    await until(() => find('deliveryAddressAdd')?.$('#reg'));
    const form = find('deliveryAddressAdd')!;
    type(form.$('#name'), '赵六');
    type(form.$('#tel'), '13712345678');
    tap(form.$('#reg'));
    // Name and phone already pass, so the message names the missing city.
    await until(() => toasts().includes('请选择城市'));

    tap(form.$('#showCityPicker3'));
    await until(() => dialog()?.querySelectorAll('select').length === 3);
    const [p, c, d] = [...dialog()!.querySelectorAll('select')];
    // Setting `selectedIndex` from script fires no change event, so the test sends one to have the
    // cities of the chosen province filled in before one is looked up.
    p.selectedIndex = [...p.options].findIndex((o) => o.text === '广东省');
    p.dispatchEvent(new Event('change'));
    c.selectedIndex = [...c.options].findIndex((o) => o.text === '深圳市');
    c.dispatchEvent(new Event('change'));
    d.selectedIndex = [...d.options].findIndex((o) => o.text === '南山区');
    answer('确定');
    await until(() => form.$<HTMLInputElement>('#city')!.value === '广东省 深圳市 南山区');
    type(form.$('#address'), '科技园<b>1</b>号');
    type(form.$('#postcode'), '12345');
    // Five digits are turned down; the six of "518000" pass.
    tap(form.$('#reg'));
    await until(() => toasts().includes('请输入正确的邮编'));
    type(form.$('#postcode'), '518000');
    const tick = form.$<HTMLInputElement>('#xzmr')!;
    tick.checked = true;
    // The form keeps the default flag in its change handler, so ticking the box without this event
    // would save an empty flag.
    tick.dispatchEvent(new Event('change'));
    tap(form.$('#reg'));
    // A second tap while the first save is running must not store the address twice: three rows
    // are expected below, not four.
    tap(form.$('#reg'));
    await until(() => form.closed);
    // Saving a new default clears the old one: 张伟 goes from "1" to "0".
    expect(addressesOf(b.db, FIRST.id).map((r) => [r.name, r.is_default])).toEqual([['张伟', '0'], ['李娜', '0'], ['赵六', '1']]);
    await until(() => rowTexts(list).length === 3);
    // The typed tags come back as plain text, which shows that the address is not rendered as
    // markup.
    expect(rowTexts(list)[2]).toBe('赵六，13712345678默认 广东省 深圳市 南山区科技园<b>1</b>号');

    // An edit fills the form with the address and saves that one.
    tap(list.$$('.velk-swipe-face')[1]);
    // Waits for the filled name, not just for the form: the answer to `findById` overwrites the
    // fields, and with them anything typed too early.
    await until(() => find('deliveryAddressAdd')?.$<HTMLInputElement>('#name')?.value === '李娜');
    const edit = find('deliveryAddressAdd')!;
    type(edit.$('#name'), '李娜娜');
    tap(edit.$('#reg'));
    await until(() => edit.closed);
    expect(addressesOf(b.db, FIRST.id).map((r) => r.name)).toEqual(['张伟', '李娜娜', '赵六']);

    tap(list.$$('.velk-swipe-button')[0]);
    await until(() => rowTexts(list).length === 2);
    expect(addressesOf(b.db, FIRST.id).map((r) => r.name)).toEqual(['李娜娜', '赵六']);
    list.close();
    // Exactly one call, from closing the list; the saves and the delete before it told the profile
    // nothing.
    expect(told).toBe(1);
  });

  it('a choice page tells its confirm page the address tapped last, or no id without a tap', async () => {
    const b = await backend();
    const heard: unknown[] = [];
    definePageForTest('test/queren', (win) => win.on('refresher', (d) => heard.push(d)));
    const confirmPage = await openPage('test/queren', { id: 'queren' });
    const choice = await openPage('my/myinfo/deliveryAddressChoice', { id: 'deliveryAddressChoice' });
    await until(() => choice.$$('input[type=radio]').length === 2);
    expect(choice.$$<HTMLInputElement>('input[type=radio]').map((r) => r.checked)).toEqual([true, false]);
    choice.close();
    // The default was marked, yet a mark without a tap sends no id.
    expect(heard).toEqual([{}]);

    const again = await openPage('my/myinfo/deliveryAddressChoice', { id: 'deliveryAddressChoice', opener: confirmPage } as never);
    await until(() => again.$$('input[type=radio]').length === 2);
    const radios = again.$$<HTMLInputElement>('input[type=radio]');
    // The second radio goes first because the first starts out checked, and clicking a checked
    // radio fires no change event.
    radios[1].click();
    radios[0].click();
    tap(again.$('#choiceData'));
    expect(heard).toHaveLength(2);
    expect(heard[1]).toEqual({ addressid: addressesOf(b.db, FIRST.id)[0].id });
  });

  it('a user without addresses is told so on the choice page', async () => {
    await backend(SECOND);
    await openPage('my/myinfo/deliveryAddressChoice', { id: 'deliveryAddressChoice' });
    await until(() => toasts().includes('无地址信息，请先在我的主页添加收货地址!'));
  });
});
