// What the account page tests share: a back-end whose requests can be made to fail or be refused
// one path at a time, the codes it "texted", and the nickname sheet of the outside-login stand-in.
import { resetOauth } from '../platform/oauth';
import { latestCode } from '../../server/modules/myYzmlog';
import type { YzmType } from '../api/myYzmlog';
import type { Win } from '../platform/windows';
import { answer, dialog, startBackend, tap, type, until, type Backend } from './harness';
import type { TestServerOptions } from '../../server/testing';

export type Trouble = 'fail' | { refuse: string };

export interface AccountBackend extends Backend {
  /** Requests to paths ending so fail (HTTP 502) or are refused, until `clear`. */
  trouble: Map<string, Trouble>;
  /** Paths of the requests that reached the server, in order. */
  seen: string[];
  code(phone: string, type: YzmType): string | null;
  count(sql: string, ...args: unknown[]): number;
  /** Moves the server's clock on. */
  later(ms: number): void;
}

export async function accountBackend(options: TestServerOptions = {}): Promise<AccountBackend> {
  resetOauth();
  const trouble = new Map<string, Trouble>();
  const seen: string[] = [];
  let clock = Date.now();
  const backend = await startBackend({
    now: () => new Date(clock),
    ...options,
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        const path = req.url.split('?')[0];
        seen.push(path);
        for (const [end, t] of trouble) {
          if (!path.endsWith(end)) continue;
          if (t === 'fail') return reply.code(502).send('bad gateway');
          return reply.send({ operateSuccess: false, msg: t.refuse, myInfo: {} });
        }
      });
      options.routes?.(api);
    },
  });
  return Object.assign(backend, {
    trouble,
    seen,
    code: (phone: string, t: YzmType) => latestCode(backend.db, phone, t),
    later: (ms: number) => {
      clock += ms;
    },
    count: (sql: string, ...args: unknown[]) => (backend.db.prepare(sql).pluck().get(...args) as number) ?? 0,
  }) as AccountBackend;
}

export function fill(win: Win, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) type(win.$(`#${id}`), value);
}

export const field = (win: Win, id: string): HTMLInputElement => win.$<HTMLInputElement>(`#${id}`)!;

/** Answers the stand-in's nickname sheet. */
export async function giveNickname(nickname: string, button = '授权'): Promise<void> {
  await until(() => dialog()?.querySelector('.velk-dialog-input'));
  type(dialog()!.querySelector('.velk-dialog-input'), nickname);
  answer(button);
}

/** Taps the send button and waits for the countdown to start. */
export async function sendCode(win: Win): Promise<void> {
  tap(win.$('#btnSendCode'));
  await until(() => win.$('#btnSendCode')?.textContent === '剩余60秒');
}
