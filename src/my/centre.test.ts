import { describe, expect, it } from 'vitest';
import { canSign, centreState, hasBadge, localPicture, signMatchGate, signOutcome } from './centre';

describe('the sign-in button', () => {
  it.each([
    [1, '已签到', 'signed'],
    ['1', '已签到', 'signed'],
    [0, '签到', 'refused'],
    ['0', '签到', 'refused'],
    [2, null, 'unknown'],
    ['yes', null, 'unknown'],
    [true, null, 'unknown'],
    ['', null, 'unknown'],
    [null, null, 'unknown'],
    [undefined, null, 'unknown'],
  ])('isSigend %j reads %j and a sign-in reply with it is %s', (isSigend, label, outcome) => {
    expect(centreState({ isSigend }).label).toBe(label);
    expect(signOutcome(isSigend)).toBe(outcome);
  });

  it.each([
    ['签到', true],
    ['已签到', false],
    ['', false],
  ])('a tap while it reads %j signs in: %s', (label, yes) => {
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
  ])('%s', (_name, reply, [gold, fans, follows]) => {
    expect(centreState(reply)).toMatchObject({ gold, fans, follows });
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
    ['a record that is not one', '1', false],
  ])('%s: %s', (_name, verify, shown) => {
    expect(hasBadge(verify)).toBe(shown);
  });
});

describe('the match sign-up gate', () => {
  it.each([
    ['approved athlete', { operateSuccess: true, verify: { playerIs: '1', playerState: '2' } }, { open: true }],
    ['athlete in review', { operateSuccess: true, verify: { playerIs: '1', playerState: '1' } }, { open: false, toast: '运动员认证审核未通过！' }],
    ['athlete not yet reviewed', { operateSuccess: true, verify: { playerIs: '1', playerState: '' } }, { open: false, toast: '运动员认证审核未通过！' }],
    ['approved coach only', { operateSuccess: true, verify: { trainerIs: '1', trainerState: '2', playerState: '2' } }, { open: false, toast: '请先进行运动员认证！' }],
    ['no certification', { operateSuccess: true, verify: {} }, { open: false, toast: '请先进行运动员认证！' }],
    ['a reply without a record', { operateSuccess: true }, { open: false, toast: '请先进行运动员认证！' }],
    ['a refusal', { operateSuccess: false, msg: '请先登录', verify: { playerIs: '1', playerState: '2' } }, { open: false, toast: null }],
    ['a failed request', null, { open: false, toast: '网络不通畅，请稍后再试' }],
  ])('%s', (_name, reply, gate) => {
    expect(signMatchGate(reply)).toEqual(gate);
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
    expect(localPicture(path)).toBe(src);
  });
});
