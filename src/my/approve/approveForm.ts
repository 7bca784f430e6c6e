// A role's certification form (athlete, coach or referee): the two training-base boxes, the athlete's
// weight class and organisation from the dictionaries, name and birth date, the introduction. The
// checks run in their order and stop at the first; an application that went through refreshes the
// certification page below and the stored record, and the form goes back. A refusal or a failure
// keeps everything typed.
import { find, type AnyWin } from '../../platform/windows';
import { pickDate, pickOptions, toast } from '../../platform/dialogs';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { verify } from '../../account/app';
import { findDict, type DictItem } from '../../api/dict';
import { saveApp } from '../../api/verify';
import { DICT_TABLES } from '../../protocol/dict';
import type { Role } from '../../protocol/verify';
import type { ApproveExtras } from '../../pages';
import { APPROVE_TEXTS as T, dayText, flagAfter, formProblem, roleInfo } from './approve';

interface Choice {
  value: string;
  text: string;
}

const NONE: Choice = { value: '', text: '' };

export function setUpForm(win: AnyWin, role: Role): void {
  const info = roleInfo(role);
  const extras = win.extras as Partial<ApproveExtras>;
  const athlete = role === 'player';
  let zeq = '';
  let mma = '';
  let magnitude: Choice = NONE;
  let org: Choice = NONE;
  let name = extras.verifyName ?? '';
  let birthday = extras.verifyBirthday ?? '';
  let profile = '';
  // A lookup that failed leaves its picker empty, so the weight-class check stops the athlete.
  const dicts: { magnitude: DictItem[]; org: DictItem[] } = { magnitude: [], org: [] };

  function show(): void {
    win.render(html`<div class="ap-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${info.title}</h1>
      </header>
      <div class="content">
        <h2 class="ap-section">${T.typeSection}</h2>
        <div class="ap-group">
          <label class="ap-row ap-check"><input type="checkbox" id="zeq" .checked=${zeq === '1'} @change=${boxChanged('zeq')} />${info.zeq}</label>
          <label class="ap-row ap-check"><input type="checkbox" id="mma" .checked=${mma === '1'} @change=${boxChanged('mma')} />${info.mma}</label>
        </div>
        <h2 class="ap-section">${T.baseSection}</h2>
        <div class="ap-group">
          ${athlete
            ? html`<div class="ap-row"><span>${T.magnitude}</span>
                  <button type="button" class="ap-pick ${magnitude.text ? '' : 'is-empty'}" id="xzlj" data-hint=${T.magnitudeHint} data-value=${magnitude.value} @click=${() => void choose('magnitude')}>${magnitude.text}</button>
                </div>
                <div class="ap-row"><span>${T.org}</span>
                  <button type="button" class="ap-pick ${org.text ? '' : 'is-empty'}" id="xzzg" data-hint=${T.orgHint} data-value=${org.value} @click=${() => void choose('org')}>${org.text}</button>
                </div>`
            : ''}
          <div class="ap-row"><label for="xm">${T.name}</label>
            <input type="text" id="xm" placeholder=${T.nameHint} .value=${name} @input=${(e: Event) => (name = (e.target as HTMLInputElement).value)} />
          </div>
          <div class="ap-row" @click=${() => void chooseDay()}><label for="csrq">${T.birthday}</label>
            <input type="text" id="csrq" readonly placeholder=${T.birthdayHint} .value=${birthday} />
          </div>
        </div>
        <h2 class="ap-section">${T.profileSection}</h2>
        <textarea class="ap-area" id="grjj" placeholder=${T.profileHint} .value=${profile} @input=${(e: Event) => (profile = (e.target as HTMLTextAreaElement).value)}></textarea>
        <button type="button" class="ap-submit" id="reg" @click=${() => void submit()}>${T.submit}</button>
      </div>
    </div>`);
  }

  const boxChanged = (which: 'zeq' | 'mma') => (e: Event): void => {
    const flag = flagAfter((e.target as HTMLInputElement).checked);
    if (which === 'zeq') zeq = flag;
    else mma = flag;
  };

  async function choose(which: 'magnitude' | 'org'): Promise<void> {
    // A tap before the lookup has answered waits for it, so the picker is not shown empty for nothing.
    await lookups[which];
    if (win.closed) return;
    const picked = (await pickOptions(dicts[which], 1))?.[0];
    if (!picked || win.closed) return;
    const choice = { value: picked.value ?? '', text: picked.text ?? '' };
    if (which === 'magnitude') magnitude = choice;
    else org = choice;
    show();
  }

  async function chooseDay(): Promise<void> {
    const day = await pickDate({ title: T.datePicker, value: new Date(), max: new Date() });
    if (!day || win.closed) return;
    birthday = dayText(day);
    show();
  }

  const submit = oneTap(win, async (): Promise<void> => {
    const problem = formProblem({ role, zeq, mma, magnitude: magnitude.value, name, birthday, profile });
    if (problem) return toast(problem);
    const userId = extras.userId ?? '';
    const o = await saveApp(win, {
      role, id: extras.verifyId ?? '', userId, name, birthdayStr: birthday, zeq, mma, profile,
      magnitude: magnitude.value, org: org.value,
    });
    if (o.kind === 'failed') return toast(T.failed);
    if (o.kind === 'refused') return toast(T.refused);
    // The certification page below reads the record again (and stores it); without it the stored
    // record is fetched here, so the badge knows of the application either way.
    const initList = find('approveMain')?.named('initList') as (() => Promise<void>) | undefined;
    if (initList) void initList();
    else void verify(userId);
    win.close();
  });

  const lookUp = (which: 'magnitude' | 'org'): Promise<void> =>
    athlete
      ? findDict(win, which === 'magnitude' ? DICT_TABLES.magnitude : DICT_TABLES.org).then((o) => {
          if (o.kind === 'done') dicts[which] = o.data;
        })
      : Promise.resolve();
  const lookups = { magnitude: lookUp('magnitude'), org: lookUp('org') };
  show();
}
