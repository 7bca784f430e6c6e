// The page table is a contract the type check holds: these lines fail `tsc` the day it stops holding.
import { expect, it } from 'vitest';
import { call, find, fire, open } from './platform/windows';
import { hasPage, PAGES } from './pages';

function typeLevel(): void {
  open('account/login', { id: 'jumplogin' });
  open('account/loginpwd', { id: 'loginpwd', extras: { screenHeight: 700 } });
  call('main', 'gotoMatch');
  call('mainPage', 'defaultImg');
  fire('jingcai/jingcaiMain', 'refresher');
  // @ts-expect-error an unknown page path
  open('account/logn');
  // @ts-expect-error a window id the page does not declare
  open('account/login', { id: 'login' });
  // @ts-expect-error an extra the page does not take
  open('account/loginpwd', { extras: { screenHight: 700 } });
  // @ts-expect-error a named function the launch page does not declare
  call('main', 'gotoMatchs');
  // @ts-expect-error a named function of another page
  call('main', 'defaultImg');
  // @ts-expect-error a window id nobody declares
  find('jumplogn');
  // @ts-expect-error an event the page does not declare
  fire('main', 'refresh');
}

it('only the table decides what is a page', () => {
  expect(typeof typeLevel).toBe('function');
  expect(hasPage('jingcai/jingcaiMain')).toBe(true);
  expect(hasPage('account/outsideLogin')).toBe(false);
  expect(hasPage('account/ui')).toBe(false);
  // A page still to come is in the table, without a module yet.
  expect(PAGES['hudong/broadcast'].load).toBeUndefined();
});

it('a planned page opened as a window of its own has the title bar with a back arrow; as a tab it has none', async () => {
  const { openPage, tap } = await import('./test/harness');
  const planned = await openPage('my/myjiangpin/myjiangpin', { id: 'myjiangpin' });
  expect(planned.$('.bar-title')?.textContent).toBe('我的奖品');
  expect(planned.$('.blank-note')?.textContent).toBe('敬请期待');
  tap(planned.$('.bar .back'));
  expect(planned.closed).toBe(true);
  const tab = await openPage('shangcheng/shangchenglist', { id: 'shangchenglist', back: 'launch' });
  expect([tab.$('.bar-title')?.textContent, tab.$('.bar .back')]).toEqual(['商城', null]);
});
