/*
 * The tests feed tables of inputs to the pure rules of the personal centre and compare each result
 * with an exact value. Sign-in states and counts pass through readSignedState first, so those
 * cases cover the reading of a raw reply together with the rule that uses it. The badge, the gate
 * and the picture take their input directly. No state is shared, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { canSign, hasBadge, localPicture, signLabel, signMatchGate } from './centre';
import { readSignedState } from '../api/signed';
import type { Outcome } from '../common/request';

describe('the sign-in button', () => {
  it.each([
    [1, '已签到'],
    ['1', '已签到'],
    [0, '签到'],
    ['0', '签到'],
    [2, null],
    ['yes', null],
    [true, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('isSigend %j reads %j (null: left as it reads)', (isSigend, label) => {
    // signLabel compares with the numbers 1 and 0 by ===, so the texts '1' and '0' reach a label
    // only because readSignedState turns them into numbers first.
    expect(signLabel(readSignedState({ isSigend }).isSigend)).toBe(label);
  });

  it.each([
    ['签到', true],
    ['已签到', false],
    ['', false],
  ])('a tap while it reads %j signs in: %s', (label, yes) => {
    // The label itself is the condition: canSign wants the exact text, so an empty button signs in
    // no more than a signed one.
    expect(canSign(label)).toBe(yes);
  });
});

describe('the three counts', () => {
  it.each([
    ['a whole reply', { goldsnum: 5010, followFans: 3, followAttention: 12 }, [5010, 3, 12]],
    ['counts as texts', { goldsnum: '80', followFans: '0', followAttention: '7' }, [80, 0, 7]],
    ['no counts at all', { isSigend: 1 }, [0, 0, 0]],
    ['only the gold', { goldsnum: 40 }, [40, 0, 0]],
    ['nulls and blanks', { goldsnum: null, followFans: '', followAttention: 'null' }, [0, 0, 0]],
    ['nonsense', { goldsnum: -5, followFans: 1.5, followAttention: '3<b>' }, [0, 0, 0]],
    ['no reply', undefined, [0, 0, 0]],
  ])('%s', (_name, reply, [goldsnum, followFans, followAttention]) => {
    // The reader also returns isSigend, so a partial match is used here. A count that is negative,
    // fractional or not a number reads as 0: -5, 1.5 and '3<b>' all do.
    expect(readSignedState(reply)).toMatchObject({ goldsnum, followFans, followAttention });
  });
});

describe('the certification badge', () => {
  it.each([
    ['applied as athlete, still in review', { playerIs: '1', playerState: '1' }, true],
    ['applied as referee', { refereeIs: '1' }, true],
    ['applied as coach', { trainerIs: '1', trainerState: '2' }, true],
    ['applied as nothing', { playerIs: '', trainerIs: '0', refereeIs: '' }, false],
    ['an empty record', {}, false],
    ['no record', null, false],
  ])('%s: %s', (_name, verify, shown) => {
    // Only the three "Is" fields decide, and only with the text '1'. The review states in the rows
    // are there to show that they change nothing.
    expect(hasBadge(verify)).toBe(shown);
  });
});

describe('the match sign-up gate', () => {
  const done = (verify: Record<string, string> | null): Outcome<{ verify: Record<string, string> | null }> => ({ kind: 'done', data: { verify } });
  it.each([
    ['approved athlete', done({ playerIs: '1', playerState: '2' }), { open: true }],
    ['athlete in review', done({ playerIs: '1', playerState: '1' }), { open: false, toast: '运动员认证审核未通过！' }],
    ['athlete not yet reviewed', done({ playerIs: '1', playerState: '' }), { open: false, toast: '运动员认证审核未通过！' }],
    ['approved coach only', done({ trainerIs: '1', trainerState: '2', playerState: '2' }), { open: false, toast: '请先进行运动员认证！' }],
    ['no certification', done({}), { open: false, toast: '请先进行运动员认证！' }],
    ['a reply without a record', done(null), { open: false, toast: '请先进行运动员认证！' }],
    ['a refusal', { kind: 'refused', msg: '请先登录', sessionLost: true } as const, { open: false, toast: null }],
    ['a failed request', { kind: 'failed', failure: 'timeout' } as const, { open: false, toast: '网络不通畅，请稍后再试' }],
  ])('%s', (_name, outcome, gate) => {
    // playerIs is checked before playerState: the approved coach has playerState '2' but no
    // playerIs, so the answer is the missing athlete certification. A refusal closes the gate with
    // a null toast, which differs from the failed request's text.
    expect(signMatchGate(outcome)).toEqual(gate);
  });
});

describe('a new avatar from the profile page', () => {
  it.each([
    ['blob:http://127.0.0.1:8080/0b6f', 'blob:http://127.0.0.1:8080/0b6f'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['http://127.0.0.1:8080/upload/avatar/a.jpg?version=1', 'http://127.0.0.1:8080/upload/avatar/a.jpg?version=1'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.example/a.png', ''],
    [42, ''],
  ])('%j shows as %j', (path, src) => {
    // Blob addresses and base64 pictures come back unchanged. An address starting with // is
    // turned down before safeUrl sees it, and a data address that is not a picture falls through
    // to safeUrl, which gives an empty text.
    expect(localPicture(path)).toBe(src);
  });
});
