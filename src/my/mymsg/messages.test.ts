/*
 * Follows system messages from the list through the detail window to the stored read marks. The
 * list lives in a child window of the frame, so the helpers look that window and its rows up again
 * on each call; a rebuilt list would leave kept elements stale. Tests open the frame, wait for the
 * expected number of rows, and then tap.
 */
import { describe, expect, it } from 'vitest';
import { find, type AnyWin } from '../../platform/windows';
import { openPage, startBackend, tap, toasts, until, type Backend } from '../../test/harness';
import { DEMO_USERS } from '../../../server/demo';
import { publicUser, userById } from '../../../server/modules/myInfo';
import { writeMessage } from '../../../server/modules/sysMessage';
import { SYS_MESSAGE_PATHS } from '../../protocol/sysMessage';

const [FIRST] = DEMO_USERS;

/**
 * With refuseRead the request to mark a message read is refused, while the list and other requests
 * still reach the server.
 */
async function backend(refuseRead = false): Promise<Backend> {
  const b = await startBackend({
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        if (refuseRead && req.url.startsWith(`/velk${SYS_MESSAGE_PATHS.read}`)) return reply.send({ operateSuccess: false, msg: '不行' });
      });
    },
  });
  b.loginAs(publicUser(userById(b.db, FIRST.id)!) as unknown as { id: string });
  return b;
}

const listWin = (): AnyWin => find('message.html')!;
/**
 * A list window that is not open yet counts as having no rows, so until can poll this from the
 * start.
 */
const rows = (): HTMLElement[] => listWin()?.$$('.msg-row') ?? [];
const dots = (): boolean[] => rows().map((r) => r.querySelector('.msg-dot') !== null);

async function messages(): Promise<void> {
  await openPage('my/mymsg/messageList', { id: 'messageList' });
  // The first demo user starts with five messages.
  await until(() => rows().length === 5);
}

describe('system messages', () => {
  it('reading an unread message takes its dot away; a read one sends nothing', async () => {
    const b = await backend();
    // The date in 2099 makes this message the newest, so it is row 0 and the five others move
    // down, which gives six.
    writeMessage(b.db, FIRST.id, '<script>alert(1)</script>', new Date(2099, 0, 1));
    await openPage('my/mymsg/messageList', { id: 'messageList' });
    await until(() => rows().length === 6);
    expect(dots()).toEqual([true, true, true, false, false, false]);
    expect(rows()[0].querySelector('.msg-notes')!.textContent).toBe('<script>alert(1)</script>');
    expect(rows()[0].querySelector('.msg-title')!.textContent).toBe('登录提醒');

    tap(rows()[1]);
    await until(() => find('messageDetail')?.$('#notes'));
    const detail = find('messageDetail')!;
    expect(detail.$('#sendTime')!.textContent).toMatch(/^登录时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Just the dot of row 1 goes; the unread rows 0 and 2 keep theirs.
    await until(() => dots().join() === 'true,false,true,false,false,false');
    const reads = (): number => (b.db.prepare('SELECT COUNT(*) AS n FROM sys_message_read').get() as { n: number }).n;
    // Three messages were read at the start and one was opened now, so four marks are stored.
    expect(reads()).toBe(4);

    // A read message opened again sends nothing; the detail shows the message asked for.
    tap(rows()[3]);
    // The new detail window has the same id as the old one, so the test must wait for a different
    // object; finding the id alone would succeed at once.
    await until(() => find('messageDetail') !== detail && find('messageDetail')?.$('#notes'));
    expect(detail.closed).toBe(true);
    expect(find('messageDetail')!.$('#notes')!.textContent).toBe(rows()[3].querySelector('.msg-notes')!.textContent);
    expect(reads()).toBe(4);
  });

  it('a refused read mark says so and the message stays unread', async () => {
    await backend(true);
    await messages();
    tap(rows()[0]);
    await until(() => toasts().includes('操作失败'));
    // Opening the message already started a rebuild of the list. Reading the dots before it is
    // done could find no rows or old ones.
    await until(() => listWin().$('.velk-list-rows')?.getAttribute('data-state') === 'done' && rows().length === 5);
    expect(dots()[0]).toBe(true);
  });
});
