/*
 * Tests the certification and sign-up rules twice over: first the pure functions from approve.ts
 * as tables, then the real pages driven by taps against a test backend. The page tests follow one
 * path: log a demo user in, open a page, tap and type, wait for a toast or a closed window, then
 * read the backend's records to see what was stored. Page work is asynchronous, so nearly every
 * step waits with `until` before the next one looks at the result. Later steps in a test build on
 * what earlier ones stored, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { find, type AnyWin } from '../../platform/windows';
import { getItem } from '../../platform/store';
import { answer, dialog, openPage, startBackend, tap, toasts, type, until, type Backend } from '../../test/harness';
import { DEMO_USERS } from '../../../server/demo';
import { publicUser, userById } from '../../../server/modules/myInfo';
import { readVerifyRecord } from '../../../server/modules/verify';
import { addMatch } from '../../../server/fixtures/match';
import { fmt } from '../../../server/util';
import { APPROVE_TEXTS as T, dayText, flagAfter, formProblem, keptOf, type FormInput } from './approve';

/**
 * Taken by position, so reordering the demo users changes what these tests mean. The first must
 * have a coach application under review, the second no record at all.
 */
const [PENDING, PLAIN] = DEMO_USERS;
/**
 * Found by state rather than position; the `!` means a demo set without such a user fails at the
 * first use of ATHLETE.
 */
const ATHLETE = DEMO_USERS.find((u) => u.verify?.playerState === '2')!;

describe('the submit checks, in their order', () => {
  // A form that passes every check, with only one of the two boxes ticked. Each row below changes
  // just the fields it names, so its toast comes from those fields.
  const ok: FormInput = { role: 'player', zeq: '', mma: '1', magnitude: '5', name: '张三', birthday: '1990-01-02', profile: '' };
  // Rows that break several rules at once pin the order of the checks. With weight class and name
  // both empty, the weight class check runs first, so its toast is the one expected.
  it.each<[string, Partial<FormInput>, string | null]>([
    ['everything given', {}, null],
    ['only the MMA box, the ZEQ box ticked and unticked', { zeq: '0' }, null],
    ['no box ticked, and nothing else either', { mma: '0', magnitude: '', name: '', birthday: '', profile: 'x'.repeat(201) }, T.noType],
    ['no weight class, nor name', { magnitude: '', name: '' }, T.noMagnitude],
    ['a coach needs no weight class', { role: 'trainer', magnitude: '' }, null],
    ['a blank name before no birth date', { name: '  ', birthday: '' }, T.noName],
    ['no birth date before a long introduction', { birthday: '', profile: 'x'.repeat(201) }, T.noBirthday],
    ['an introduction of 200', { profile: 'x'.repeat(200) }, null],
    ['an introduction of 201', { profile: 'x'.repeat(201) }, T.longProfile],
    ['100 surrogate pairs are 200 units', { profile: '🥊'.repeat(100) }, null],
    ['100 pairs and one more unit', { profile: '🥊'.repeat(100) + 'a' }, T.longProfile],
  ])('%s', (_, change, toast) => {
    expect(formProblem({ ...ok, ...change })).toBe(toast);
  });

  it('writes flags, days and the kept record as they go on', () => {
    expect([flagAfter(true), flagAfter(false)]).toEqual(['1', '0']);
    // Months count from zero in `Date`: month 0 becomes 1 and is padded to "01", while month 10
    // becomes "11" and needs no padding.
    expect([dayText(new Date(1990, 0, 2)), dayText(new Date(2001, 10, 30))]).toEqual(['1990-01-02', '2001-11-30']);
    // Without an id the whole record is ignored, so the name and the player flag given here must
    // not come through.
    expect(keptOf({ name: 'x', playerIs: '1' } as never)).toMatchObject({ id: '', name: '', applied: { player: false } });
    // The flag counts as applied both as the number 1 and as the text "1"; "0" and the absent
    // referee flag both give false.
    expect(keptOf({ id: 'a', name: 'x', birthday: 'b', playerIs: 1, trainerIs: '0' } as never)).toEqual({
      id: 'a', name: 'x', birthday: 'b', applied: { player: true, trainer: false, referee: false },
    });
  });
});

async function backend(user = PLAIN): Promise<Backend> {
  const b = await startBackend();
  b.loginAs(publicUser(userById(b.db, user.id)!) as unknown as { id: string });
  return b;
}

/**
 * The order is athlete, coach, referee, so index 1 below is the coach button.
 */
const disabled = (win: AnyWin): boolean[] => ['ydyrz', 'jlrz', 'cprz'].map((id) => win.$<HTMLButtonElement>(`#${id}`)!.disabled);

/**
 * Chooses an option by its value, not its place in the list. It returns only once the dialog has
 * gone, so the next tap reaches the page and a later `pick` can't find the old dialog.
 */
async function pick(value: string): Promise<void> {
  await until(() => dialog()?.querySelector('select'));
  const select = dialog()!.querySelector('select')!;
  select.selectedIndex = [...select.options].findIndex((o) => o.value === value);
  answer('确定');
  await until(() => !dialog());
}

describe('the certification page and its forms', () => {
  it('a user without a record applies as coach, then as athlete without an organisation; each stays submitted', async () => {
    const b = await backend();
    const main = await openPage('my/approve/approveMain', { id: 'approveMain' });
    await until(() => main.$('#ydyrz'));
    expect(disabled(main)).toEqual([false, false, false]);

    tap(main.$('#jlrz'));
    await until(() => find('approveCoach'));
    const coach = find('approveCoach')!;
    await until(() => coach.$('#reg'));
    // `#xzlj` opens the weight class choice, which only the athlete form needs; `formProblem`
    // skips that check for other roles.
    expect(coach.$('#xzlj')).toBeNull();
    expect(coach.$('.bar-title')!.textContent).toBe('教练认证');
    tap(coach.$('#reg'));
    await until(() => toasts().includes(T.noType));
    const zeq = coach.$<HTMLInputElement>('#zeq')!;
    zeq.checked = true;
    // Setting `checked` from a script fires no event, so the change has to be dispatched for the
    // page to record the flag.
    zeq.dispatchEvent(new Event('change'));
    type(coach.$('#xm'), '<b>张教练</b>');
    tap(coach.$('#reg'));
    await until(() => toasts().includes(T.noBirthday));
    tap(coach.$('#csrq'));
    await until(() => dialog()?.querySelector('input[type="date"]'));
    (dialog()!.querySelector('input[type="date"]') as HTMLInputElement).value = '1985-07-09';
    answer('确定');
    await until(() => coach.$<HTMLInputElement>('#csrq')!.value === '1985-07-09');
    // The typed name must survive the update that writes the picked date into the form.
    expect(coach.$<HTMLInputElement>('#xm')!.value).toBe('<b>张教练</b>');
    tap(coach.$('#reg'));
    await until(() => coach.closed);
    await until(() => disabled(main)[1]);
    expect(disabled(main)).toEqual([false, true, false]);
    expect(main.$<HTMLButtonElement>('#jlimg')!.disabled).toBe(true);
    // The MMA box was never touched, so its flag is stored empty rather than "0". The markup in
    // the name is stored as typed.
    expect(readVerifyRecord(b.db, PLAIN.id)).toMatchObject({ trainerIs: '1', trainerState: '1', trainerZeq: '1', trainerMma: '', name: '<b>张教练</b>', birthday: '1985-07-09' });
    // The stored record follows, so the badge shows without a new login.
    expect(JSON.parse(getItem('$verify')!)).toMatchObject({ trainerIs: '1' });

    tap(main.$('#ydyimg'));
    await until(() => find('approveSport'));
    const sport = find('approveSport')!;
    await until(() => sport.$('#xzlj'));
    // The record the page read is handed over: the name and birth date are there already.
    expect([sport.$<HTMLInputElement>('#xm')!.value, sport.$<HTMLInputElement>('#csrq')!.value]).toEqual(['<b>张教练</b>', '1985-07-09']);
    // No `b` element may appear: the name's tags are shown as text and not parsed.
    expect(sport.root.querySelector('b')).toBeNull();
    const mma = sport.$<HTMLInputElement>('#mma')!;
    mma.checked = true;
    mma.dispatchEvent(new Event('change'));
    tap(sport.$('#reg'));
    await until(() => toasts().includes(T.noMagnitude));
    tap(sport.$('#xzlj'));
    await pick('6');
    expect(sport.$('#xzlj')!.textContent).toBe('次中量级');
    // One unit over the limit of 200 is refused; the same form with exactly 200 goes through
    // below.
    type(sport.$('#grjj'), 'x'.repeat(201));
    tap(sport.$('#reg'));
    await until(() => toasts().includes(T.longProfile));
    type(sport.$('#grjj'), 'x'.repeat(200));
    tap(sport.$('#reg'));
    await until(() => sport.closed);
    await until(() => disabled(main)[0]);
    // The athlete application joins the coach one in the same record, so the trainer fields must
    // still be there. The organisation was left unpicked and is stored empty, which the checks
    // allow.
    expect(readVerifyRecord(b.db, PLAIN.id)).toMatchObject({
      trainerIs: '1', trainerState: '1', playerIs: '1', playerState: '1', playerMma: '1', playerZeq: '', dictPlayerMagnitude: '6', dictPlayerOrg: '',
    });
  });

  it('a refusal says "操作失败" and the form keeps what was typed', async () => {
    const b = await backend(PENDING);
    // The demo account's coach application, still under review, closes the coach block only.
    const main = await openPage('my/approve/approveMain', { id: 'approveMain' });
    await until(() => main.$<HTMLButtonElement>('#jlrz')?.disabled);
    expect(disabled(main)).toEqual([false, true, false]);
    const theirs = readVerifyRecord(b.db, ATHLETE.id)!.id!;
    // A form handed another user's record id is refused by the server.
    const form = await openPage('my/approve/approveJudge', { id: 'approveJudge', extras: { verifyId: theirs, verifyName: '李', verifyBirthday: '1990-01-01', userId: PENDING.id } });
    await until(() => form.$('#reg'));
    const box = form.$<HTMLInputElement>('#mma')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    type(form.$('#grjj'), '十年执裁');
    tap(form.$('#reg'));
    await until(() => toasts().includes(T.refused));
    expect(form.closed).toBe(false);
    expect(form.$<HTMLTextAreaElement>('#grjj')!.value).toBe('十年执裁');
    // Neither the sender's record nor the one whose id was handed over may gain a referee
    // application.
    expect(readVerifyRecord(b.db, PENDING.id)?.refereeIs).toBeUndefined();
    expect(readVerifyRecord(b.db, ATHLETE.id)?.refereeIs).toBeUndefined();
  });
});

describe('match sign-up', () => {
  it('the approved athlete signs up once; the second time shows the server\'s message and stays', async () => {
    const b = await backend(ATHLETE);
    // Five days ahead in milliseconds, 5 × 86,400,000, so the start stays in the future whenever
    // the test runs.
    const soon = fmt(new Date(Date.now() + 5 * 86400000));
    const open = addMatch(b.db, { title: '<i>夏季公开赛</i>', start_match: soon });
    const sign = async (): Promise<AnyWin> => {
      const w = await openPage('my/approve/signMatch', { id: 'signMatch' });
      await until(() => w.$('#reg'));
      tap(w.$('#reg'));
      await until(() => toasts().includes(T.noMatch));
      tap(w.$('#xzlj'));
      await pick(open);
      expect(w.$('#xzlj')!.textContent).toBe('<i>夏季公开赛</i>');
      // Ten digits, one short of a mobile number. The match is already picked, so the phone check
      // is the one that fails.
      type(w.$('#phone'), '1391234567');
      tap(w.$('#reg'));
      await until(() => toasts().includes(T.badPhone));
      type(w.$('#phone'), '13912345678');
      tap(w.$('#reg'));
      // The button waits for the answer.
      expect(w.$<HTMLButtonElement>('#reg')!.disabled).toBe(true);
      // Returns while the request is still under way, because the two callers expect different
      // outcomes and each waits for its own.
      return w;
    };
    const first = await sign();
    await until(() => first.closed);
    expect(toasts()).toContain(T.signed);
    const second = await sign();
    await until(() => toasts().includes('已报名'));
    expect(second.closed).toBe(false);
    // After a refusal the button must come back, or the user could not try again without reopening
    // the form.
    await until(() => !second.$<HTMLButtonElement>('#reg')!.disabled);
    // Counted in the database itself: two submits, one stored sign-up.
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM match_sign').get() as { n: number }).n).toBe(1);
  });
});
