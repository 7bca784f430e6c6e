// What the paying pages' tests share: the stand-in sheet of the payment service answered as a user
// would, and what the server booked.
import { answer, deepAll, dialog, dialogText, overlay, settle, startBackend, tap, until, type Backend } from './harness';
import { SHEET_TEXTS } from '../platform/payment';

/** Waits for the payment sheet and pays, cancels or fails on it. */
export async function onSheet(action: 'pay' | 'cancel' | 'fail'): Promise<void> {
  try {
    await until(() => deepAll(overlay(), '.velk-sheet').length > 0);
  } catch {
    throw new Error(`no payment sheet; the newest dialog says ${dialogText() || 'nothing'}`);
  }
  const sheet = deepAll(overlay(), '.velk-sheet').pop()!;
  const label = action === 'pay' ? SHEET_TEXTS.pay : action === 'fail' ? SHEET_TEXTS.fail : SHEET_TEXTS.cancel;
  const b = [...sheet.querySelectorAll('button')].find((x) => (x.textContent ?? '').startsWith(label));
  tap(b);
}

/** Waits for a dialog saying this and answers it with the button. */
export async function whenSaid(text: string, button?: string): Promise<void> {
  try {
    await until(() => dialogText().includes(text));
  } catch {
    throw new Error(`no dialog saying ${text}; the newest says ${dialogText() || 'nothing'}; open: ${openDialogs()}`);
  }
  if (!button) return;
  answer(button);
  // The tap's action ends after its answer: the next tap counts again.
  await settle();
}

/** The WeChat confirmation dialog under the sheet, answered directly. */
export function wxDialogButton(label: '完成支付' | '支付遇到问题'): void {
  const modal = deepAll(overlay(), '.velk-modal').pop();
  tap([...(modal?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label));
}

/** What every open dialog and sheet says, oldest first. */
export function openDialogs(): string {
  return deepAll(overlay(), '.velk-dialog, .velk-sheet')
    .map((d) => (d.textContent ?? '').replace(/\s+/g, ' ').trim())
    .join(' / ');
}

export function sheetOpen(): boolean {
  return deepAll(overlay(), '.velk-sheet').length > 0;
}

export function wxDialogOpen(): boolean {
  return deepAll(overlay(), '.velk-modal').length > 0;
}

export const booked = (b: Backend, userId: string) => ({
  gold: (b.db.prepare('SELECT total FROM golds_balance WHERE my_id = ?').pluck().get(userId) as number | undefined) ?? 0,
  ledger: b.db.prepare('SELECT COUNT(*) FROM golds WHERE my_id = ?').pluck().get(userId) as number,
  // Ticket orders: the demo account also holds seeded shop orders.
  orders: b.db.prepare('SELECT COUNT(*) FROM goods_my WHERE my_id = ? AND goods_type = 2').pluck().get(userId) as number,
  trades: b.db.prepare('SELECT COUNT(*) FROM tread WHERE my_id = ?').pluck().get(userId) as number,
});

export { dialog };

export type Trouble = 'fail' | 'hang' | { refuse: string };

/**
 * A back-end whose requests to paths ending so fail (HTTP 502), never answer or are refused; `seen`
 * lists the paths asked.
 */
export interface PayBackend extends Backend {
  trouble: Map<string, Trouble>;
  seen: string[];
}

export async function payBackend(user: { id: string; phone?: string; [k: string]: unknown } | null): Promise<PayBackend> {
  const trouble = new Map<string, Trouble>();
  const seen: string[] = [];
  const b = await startBackend({
    routes: (api) =>
      api.app.addHook('onRequest', async (req, reply) => {
        const path = req.url.split('?')[0].replace('/velk', '');
        seen.push(path);
        for (const [end, t] of trouble) {
          if (!path.endsWith(end)) continue;
          if (t === 'fail') return reply.code(502).send('bad gateway');
          if (t === 'hang') return new Promise<void>(() => undefined);
          return reply.send({ operateSuccess: false, msg: t.refuse });
        }
      }),
  });
  if (user) b.loginAs(user);
  return Object.assign(b, { trouble, seen });
}
