// What the paying pages' tests share: the stand-in sheet of the payment service answered as a user
// would, and what the server booked.
import { answer, dialog, dialogText, overlay, tap, until, type Backend } from './harness';
import { SHEET_TEXTS } from '../platform/payment';

/** Waits for the payment sheet and pays, cancels or fails on it. */
export async function onSheet(action: 'pay' | 'cancel' | 'fail'): Promise<void> {
  await until(() => overlay().querySelector('.velk-sheet') !== null);
  const sheet = overlay().querySelector('.velk-sheet')!;
  const label = action === 'pay' ? SHEET_TEXTS.pay : action === 'fail' ? SHEET_TEXTS.fail : SHEET_TEXTS.cancel;
  const b = [...sheet.querySelectorAll('button')].find((x) => (x.textContent ?? '').startsWith(label));
  tap(b);
}

/** Waits for a dialog saying this and answers it with the button. */
export async function whenSaid(text: string, button?: string): Promise<void> {
  await until(() => dialogText().includes(text));
  if (button) answer(button);
}

/** The WeChat confirmation dialog under the sheet, answered directly. */
export function wxDialogButton(label: '完成支付' | '支付遇到问题'): void {
  const modal = [...overlay().querySelectorAll('.velk-modal')].pop();
  tap([...(modal?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label));
}

export function sheetOpen(): boolean {
  return overlay().querySelector('.velk-sheet') !== null;
}

export function wxDialogOpen(): boolean {
  return overlay().querySelector('.velk-modal') !== null;
}

export const booked = (b: Backend, userId: string) => ({
  gold: (b.db.prepare('SELECT total FROM golds_balance WHERE my_id = ?').pluck().get(userId) as number | undefined) ?? 0,
  ledger: b.db.prepare('SELECT COUNT(*) FROM golds WHERE my_id = ?').pluck().get(userId) as number,
  orders: b.db.prepare('SELECT COUNT(*) FROM goods_my WHERE my_id = ?').pluck().get(userId) as number,
  trades: b.db.prepare('SELECT COUNT(*) FROM tread WHERE my_id = ?').pluck().get(userId) as number,
});

export { dialog };
