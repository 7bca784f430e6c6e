/*
 * Runs the certification and match sign-up endpoints against a test server, first through a client
 * as the app would call them, then by reading the database to see what was really stored. Each
 * test starts a server with the same fixed clock, logs in a demo user, posts a form and checks
 * both the reply and the stored rows. The helpers build forms that are valid as they stand, so a
 * case overrides just the fields it is about. The suite depends on the seeded demo users: one with
 * an application under review, one with no record and one approved athlete.
 */
import { describe, expect, it } from 'vitest';
import { testServers, type TestClient, type TestServer } from '../testing';
import { DEMO_USERS } from '../demo';
import { NOT_LOGGED_IN, NOT_YOUR_ACCOUNT } from '../api';
import { addMatch } from '../fixtures/match';
import { fmt } from '../util';
import { approve, readVerifyRecord, VERIFY_TEXTS } from './verify';
import { MATCH_SIGN_PATHS, MATCH_SIGN_TEXTS, VERIFY_PATHS } from '../../src/protocol/verify';

const servers = testServers();
/**
 * Months count from zero, so this is 1 June 2030, 09:30 local time. The birth date check and the
 * open or closed matches are judged against it, which keeps results independent of the day the
 * tests run.
 */
const clock = new Date(2030, 5, 1, 9, 30, 0);
/**
 * The order in the demo data matters: the first user must have a seeded record that is not
 * approved, the second must have none. Tests below expect null for the second user after a refused
 * application.
 */
const [FIRST, SECOND] = DEMO_USERS;
/**
 * Found by state rather than position. Without such a demo user this would be undefined, and the
 * sign-up table below would fail as soon as it reads the id.
 */
const ATHLETE = DEMO_USERS.find((u) => u.verify?.playerState === '2')!;

function loggedIn(server: TestServer, id = SECOND.id): TestClient {
  const c = server.client();
  c.loginAs(id);
  return c;
}

/**
 * The empty id marks a first application, since the save compares ids only when one is sent. The
 * overrides are spread last so that they win over the defaults.
 */
const athleteApp = (userId: string, extra: Record<string, string> = {}): Record<string, string> => ({
  'verify.id': '', 'verify.userId': userId, 'verify.name': '李四', 'verify.birthdayStr': '1998-03-07',
  'verify.playerIs': '1', 'verify.playerZeq': '', 'verify.playerMma': '1', 'verify.dictPlayerMagnitude': '5',
  'verify.dictPlayerOrg': '', 'verify.playerProfile': '', 'verify.playerSource': '2', 'verify.playerState': '1', ...extra,
});

/**
 * Carries no weight class or organisation, because the save reads those two for the athlete role
 * alone.
 */
const coachApp = (userId: string, extra: Record<string, string> = {}): Record<string, string> => ({
  'verify.id': '', 'verify.userId': userId, 'verify.name': '李四', 'verify.birthdayStr': '1998-03-07',
  'verify.trainerIs': '1', 'verify.trainerZeq': '1', 'verify.trainerMma': '0', 'verify.trainerProfile': '教拳',
  'verify.trainerSource': '2', 'verify.trainerState': '1', ...extra,
});

const find = (c: TestClient, userId: string) => c.post(VERIFY_PATHS.findByUserId, { 'verify.userId': userId });
const save = (c: TestClient, fields: Record<string, string>) => c.post(VERIFY_PATHS.saveApp, fields, 'query');

describe('certification applications', () => {
  it('a first application creates the record as submitted; a second role keeps the first', async () => {
    const s = await servers.start({ now: () => clock });
    const c = loggedIn(s);
    expect((await find(c, SECOND.id)).verify).not.toHaveProperty('id');
    expect(await save(c, coachApp(SECOND.id))).toMatchObject({ operateSuccess: true });
    const first = (await find(c, SECOND.id)).verify;
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    // The athlete flag was never stored; the lookup fills a missing field with an empty string.
    expect(first).toMatchObject({ trainerIs: '1', trainerState: '1', trainerZeq: '1', trainerMma: '0', trainerSource: '2', name: '李四', birthday: '1998-03-07', playerIs: '' });
    // Now that a record exists, its id may be sent, but it must match the stored one. The name
    // belongs to the whole record, so the second application replaces it.
    expect(await save(c, athleteApp(SECOND.id, { 'verify.id': first.id, 'verify.name': '李四四' }))).toMatchObject({ operateSuccess: true });
    expect((await find(c, SECOND.id)).verify).toMatchObject({
      id: first.id, trainerIs: '1', trainerState: '1', trainerProfile: '教拳', playerIs: '1', playerState: '1', playerMma: '1', playerZeq: '', dictPlayerMagnitude: '5', dictPlayerOrg: '', name: '李四四',
    });
  });

  it('a self-approved "2" is stored as submitted; only the review approves', async () => {
    const s = await servers.start({ now: () => clock });
    const c = loggedIn(s);
    expect(await save(c, athleteApp(SECOND.id, { 'verify.playerState': '2', 'verify.trainerState': '2', 'verify.playerSource': '9' }))).toMatchObject({ operateSuccess: true });
    expect(readVerifyRecord(s.db, SECOND.id)).toMatchObject({ playerState: '1', playerSource: '2' });
    // The form did not apply as coach, so the coach state it sent is ignored: the save writes
    // fields of the applied role only.
    expect(readVerifyRecord(s.db, SECOND.id)?.trainerState).toBeUndefined();
    expect(approve(s.db, SECOND.id, 'player')).toBe(true);
    expect((await find(c, SECOND.id)).verify.playerState).toBe('2');
    // Applying again cannot take an approval back to review.
    expect(await save(c, athleteApp(SECOND.id))).toMatchObject({ operateSuccess: false, msg: VERIFY_TEXTS.applied });
    expect(readVerifyRecord(s.db, SECOND.id)?.playerState).toBe('2');
  });

  it('serves and changes only the session user\'s own record, whatever ids are sent', async () => {
    const s = await servers.start({ now: () => clock });
    const c = loggedIn(s);
    const theirs = readVerifyRecord(s.db, FIRST.id)!;
    expect(await find(c, FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await find(s.client(), FIRST.id)).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(await save(c, athleteApp(FIRST.id))).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    // Another user's record id with the own user id: refused, and neither record changes.
    expect(await save(c, athleteApp(SECOND.id, { 'verify.id': theirs.id! }))).toMatchObject({ operateSuccess: false, msg: VERIFY_TEXTS.notYours });
    expect(readVerifyRecord(s.db, FIRST.id)).toEqual(theirs);
    expect(readVerifyRecord(s.db, SECOND.id)).toBeNull();
  });

  // Each row breaks an otherwise valid form, and the expected text depends on the order of checks.
  // The flag "x" comes with a ticked box, so only the flag check can catch it. 30 February rolls
  // over to 2 March as a Date, and the changed month gives it away. No role and two roles share
  // one text because exactly one is required.
  it.each([
    ['no box ticked', { 'verify.playerMma': '0', 'verify.playerZeq': '' }, VERIFY_TEXTS.noType],
    ['a flag that is no flag', { 'verify.playerMma': '1', 'verify.playerZeq': 'x' }, VERIFY_TEXTS.badFlag],
    ['no weight class', { 'verify.dictPlayerMagnitude': '' }, VERIFY_TEXTS.noMagnitude],
    ['a weight class not in the table', { 'verify.dictPlayerMagnitude': "5' OR 1=1" }, VERIFY_TEXTS.badMagnitude],
    ['an organisation not in the table', { 'verify.dictPlayerOrg': 'nope' }, VERIFY_TEXTS.badOrg],
    ['an empty name', { 'verify.name': '  ' }, VERIFY_TEXTS.noName],
    ['no birth date', { 'verify.birthdayStr': '' }, VERIFY_TEXTS.noBirthday],
    ['a day that does not exist', { 'verify.birthdayStr': '1998-02-30' }, VERIFY_TEXTS.badBirthday],
    ['a birth date after today', { 'verify.birthdayStr': '2031-01-01' }, VERIFY_TEXTS.badBirthday],
    ['an introduction of 201', { 'verify.playerProfile': 'a'.repeat(201) }, VERIFY_TEXTS.longProfile],
    ['no role', { 'verify.playerIs': '0' }, VERIFY_TEXTS.noRole],
    ['two roles at once', { 'verify.refereeIs': '1' }, VERIFY_TEXTS.noRole],
  ])('refuses %s and stores nothing', async (_, extra, msg) => {
    const s = await servers.start({ now: () => clock });
    expect(await save(loggedIn(s), athleteApp(SECOND.id, extra))).toMatchObject({ operateSuccess: false, msg });
    expect(readVerifyRecord(s.db, SECOND.id)).toBeNull();
  });

  it('keeps markup as text and an introduction of 200 (surrogate pairs counted as two)', async () => {
    const s = await servers.start({ now: () => clock });
    const c = loggedIn(s);
    // 99 emoji of two UTF-16 units each plus 3 characters make 201, one over the limit, though a
    // reader would count only 102.
    const profile = '🥊'.repeat(99) + '<b>';
    expect(profile.length).toBe(201);
    expect(await save(c, athleteApp(SECOND.id, { 'verify.playerProfile': profile }))).toMatchObject({ operateSuccess: false });
    // 97 × 2 + 6 = 200, exactly the limit, which is still accepted.
    const ok = '🥊'.repeat(97) + '<img/>';
    expect(ok.length).toBe(200);
    expect(await save(c, athleteApp(SECOND.id, { 'verify.playerProfile': ok, 'verify.name': '<script>x</script>' }))).toMatchObject({ operateSuccess: true });
    expect((await find(c, SECOND.id)).verify).toMatchObject({ playerProfile: ok, name: '<script>x</script>' });
  });
});

describe('match sign-up', () => {
  // Shifts the clock by whole 24-hour days; a negative number gives a match that has already
  // started.
  const day = (d: number): string => fmt(new Date(clock.getTime() + d * 86400000));
  const sign = (c: TestClient, matchId: string, userId = ATHLETE.id, phone = '13912345678') =>
    c.post(MATCH_SIGN_PATHS.save, { 'matchSign.matchId': matchId, 'matchSign.userId': userId, 'matchSign.phone': phone, 'matchSign.remark': '<b>备注</b>' }, 'query');
  // Reads the table itself, so a refusal that still left a row would show.
  const signUps = (s: TestServer) => s.db.prepare('SELECT match_id, user_id, phone, remark FROM match_sign').all();

  it('an approved athlete signs up for an open match once; a second time is refused', async () => {
    const s = await servers.start({ now: () => clock });
    const open = addMatch(s.db, { title: '开放赛', start_match: day(10) });
    const c = loggedIn(s, ATHLETE.id);
    expect(await sign(c, open)).toMatchObject({ operateSuccess: true, msg: MATCH_SIGN_TEXTS.done });
    expect(await sign(c, open)).toMatchObject({ operateSuccess: false, msg: MATCH_SIGN_TEXTS.again });
    expect(signUps(s)).toEqual([{ match_id: open, user_id: ATHLETE.id, phone: '13912345678', remark: '<b>备注</b>' }]);
  });

  // The second column is a key, not an id: matches can be added only once the server runs, so the
  // test looks the id up afterwards.
  it.each([
    ['a closed match', 'closed', ATHLETE.id, '13912345678', MATCH_SIGN_TEXTS.closed],
    ['a press conference', 'press', ATHLETE.id, '13912345678', MATCH_SIGN_TEXTS.closed],
    ['a match that does not exist', 'nope', ATHLETE.id, '13912345678', MATCH_SIGN_TEXTS.closed],
    ['no match', '', ATHLETE.id, '13912345678', MATCH_SIGN_TEXTS.noMatch],
    ['a wrong phone', 'open', ATHLETE.id, '1391234567', MATCH_SIGN_TEXTS.badPhone],
    ['a user whose application is under review', 'open', FIRST.id, '13912345678', MATCH_SIGN_TEXTS.notAthlete],
    ['a user without certification', 'open', SECOND.id, '13912345678', MATCH_SIGN_TEXTS.notAthlete],
  ])('refuses %s', async (_, which, userId, phone, msg) => {
    const s = await servers.start({ now: () => clock });
    // The press conference lies five days ahead, so its type and not its date must close it. The
    // unknown id has 32 hex digits, the shape of a real one, so it fails for want of a match.
    const ids: Record<string, string> = {
      open: addMatch(s.db, { start_match: day(10) }),
      closed: addMatch(s.db, { start_match: day(-1) }),
      press: addMatch(s.db, { start_match: day(5), video_type: '2' }),
      nope: 'f'.repeat(32),
      '': '',
    };
    // The same user logs in and is named in the form, so the account check passes and the refusal
    // comes from the rule under test.
    expect(await sign(loggedIn(s, userId), ids[which], userId, phone)).toMatchObject({ operateSuccess: false, msg });
    expect(signUps(s)).toEqual([]);
  });

  it('signs up nobody but the session user', async () => {
    const s = await servers.start({ now: () => clock });
    const open = addMatch(s.db, { start_match: day(10) });
    // The form names an approved athlete and an open match, so the differing session user is the
    // reason for refusal.
    expect(await sign(loggedIn(s, SECOND.id), open, ATHLETE.id)).toMatchObject({ operateSuccess: false, msg: NOT_YOUR_ACCOUNT });
    expect(await sign(s.client(), open)).toMatchObject({ operateSuccess: false, msg: NOT_LOGGED_IN });
    expect(signUps(s)).toEqual([]);
  });
});
