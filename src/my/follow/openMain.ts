// Opens a user's main page. A living "myMain" is shown again when it shows the person asked for, from
// the same place; one that shows someone else is replaced, so the page never shows the last person.
import { close, find, open } from '../../platform/windows';
import type { Pages } from '../../pages';

export type MainExtras = Pages['my/follow/myMain']['extras'];

export function sameMain(a: Partial<MainExtras>, b: MainExtras): boolean {
  return a.myid === b.myid && a.urlfrom === b.urlfrom && (a.ishf ?? '') === (b.ishf ?? '');
}

export function openMyMain(extras: MainExtras): void {
  const living = find('myMain');
  if (living && sameMain(living.extras as Partial<MainExtras>, extras)) {
    living.show('slide-in-right');
    return;
  }
  if (living) close(living, 'none');
  open('my/follow/myMain', { id: 'myMain', extras });
}
