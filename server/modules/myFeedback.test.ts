/*
 * Posts feedback to a running test server as one logged-in user, then checks each reply and the
 * rows left in the table.
 */
import { describe, expect, it } from 'vitest';
import { testServers } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_YOUR_ACCOUNT } from '../api';
import { FEEDBACK_PATHS } from '../../src/protocol/myFeedback';

const servers = testServers();
const [FIRST, SECOND] = DEMO_USERS;

describe('feedback', () => {
  it("stores feedback only as the session's own user, and checks the limits itself", async () => {
    const server = await servers.start();
    const c = server.client();
    c.loginAs(SECOND.id);
    const send = (urid: string, d: string, contact = '') => c.post(FEEDBACK_PATHS.save, { 'myFeedback.urid': urid, 'myFeedback.contracts': contact, 'myFeedback.discriptions': d });
    expect(await send(FIRST.id, 'x')).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await send(SECOND.id, '问'.repeat(101))).toMatchObject({ operateSuccess: false, msg: '问题和意见不能超过100个字符' });
    expect(await send(SECOND.id, '', '1'.repeat(16))).toMatchObject({ operateSuccess: false, msg: '联系方式不能超过15个字符' });
    // Both values sit exactly on their limits: the emoji takes two UTF-16 units, so the text has
    // length 98 + 2 = 100, and the contact has 15.
    expect(await send(SECOND.id, `${'问'.repeat(98)}😀`, '1'.repeat(15))).toMatchObject({ operateSuccess: true });
    // One row proves that the three refused posts stored nothing.
    expect(server.db.prepare('SELECT urid FROM my_feedback').all()).toEqual([{ urid: SECOND.id }]);
  });
});
