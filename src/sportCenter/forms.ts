// The franchise forms: panels over their page whose fields keep what was typed when they close. Each
// sends its fields to the back-end and says "加盟成功" only once they are stored; a refusal shows the
// server's reason and the panel stays open with its text.
import { render } from 'lit-html';
import { html } from '../common/render';
import { modal, toast, type ModalHandle } from '../platform/dialogs';
import type { AnyWin } from '../platform/windows';
import { NET_FAIL, type Outcome } from '../common/request';
import { islogin, myId } from '../common/helpers';
import { saveClub, saveJiameng, type JiamengForm } from '../api/sportCenter';
import { SPORT_MSG } from '../protocol/sportCenter';
import { SHELL_STYLES } from './shell';

export const FORM_TEXTS = {
  done: '加盟成功',
  merchantTitle: '请填写商家简介',
  clubTitle: '请填写俱乐部简介',
  descHint: '最多500字...',
  buttons: ['关闭', '提交'],
} as const;

interface Field {
  id: string;
  label: string;
  hint: string;
}

const MERCHANT_FIELDS: readonly Field[] = [
  { id: 'sjname', label: '商家名称', hint: '请输入商家名称' },
  { id: 'sjdizhi', label: '商家地址', hint: '请输入商家地址' },
  { id: 'sjzeren', label: '负责人姓名', hint: '请输入负责人姓名' },
  { id: 'sjtel', label: '联系电话', hint: '请输入联系电话' },
];

const CLUB_FIELDS: readonly Field[] = [
  { id: 'jlbname', label: '俱乐部名称', hint: '请输入俱乐部名称' },
  { id: 'jlbdizhi', label: '俱乐部地址', hint: '请输入俱乐部地址' },
  { id: 'jlbzeren', label: '负责人姓名', hint: '请输入负责人姓名' },
  { id: 'jlbtel', label: '联系电话', hint: '请输入联系电话' },
  { id: 'xscount', label: '选手人数', hint: '请输入选手人数' },
  { id: 'jlcount', label: '教练人数', hint: '请输入教练人数' },
];

/** The form's controls, made once so that they keep their text between openings. */
function controls(descId: string, fields: readonly Field[]): { el: HTMLElement; value(id: string): string } {
  const el = document.createElement('div');
  el.className = 'sc-form';
  render(
    html`<textarea id=${descId} placeholder=${FORM_TEXTS.descHint}></textarea>
      ${fields.map((f) => html`<label><span>${f.label}</span><input id=${f.id} type=${f.id.endsWith('tel') ? 'tel' : 'text'} placeholder=${f.hint} /></label>`)}`,
    el,
  );
  return {
    el,
    value: (id) => (el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? ''),
  };
}

/** What a save's outcome says; true when it was stored and the panel may close. */
function told(outcome: Outcome<{ msg: string }>): boolean {
  if (outcome.kind === 'done' && outcome.data.msg === SPORT_MSG.saved) {
    toast(FORM_TEXTS.done);
    return true;
  }
  if (outcome.kind === 'failed') toast(NET_FAIL);
  else {
    const msg = outcome.kind === 'refused' ? outcome.msg : outcome.data.msg;
    if (msg) toast(msg);
  }
  return false;
}

export interface FormPanel {
  open(): void;
  readonly handle: ModalHandle | null;
}

function panel(win: AnyWin, title: string, el: HTMLElement, submit: () => Promise<boolean>): FormPanel {
  let handle: ModalHandle | null = null;
  win.onClose(() => handle?.close());
  return {
    get handle() {
      return handle;
    },
    open() {
      // Open already (it may have gone by the back key meanwhile, which is no opening).
      if (handle?.box.isConnected) return;
      handle = modal({
        title,
        styles: [SHELL_STYLES],
        content: el,
        buttons: FORM_TEXTS.buttons,
        onButton: async (i) => {
          if (i === 0) return true;
          return (await submit()) ? true : false;
        },
      });
    },
  };
}

/** The advertising or merchant form; the kind is the button that opened it. */
export function merchantForm(win: AnyWin): { open(kind: JiamengForm['kind']): void; panel: FormPanel } {
  const c = controls('jianjie', MERCHANT_FIELDS);
  let kind: JiamengForm['kind'] = 'sj';
  const p = panel(win, FORM_TEXTS.merchantTitle, c.el, async () => {
    const outcome = await win.wait(
      saveJiameng(win, {
        kind, jmDesc: c.value('jianjie'), jmName: c.value('sjname'), jmAddress: c.value('sjdizhi'),
        personLiable: c.value('sjzeren'), phone: c.value('sjtel'), userId: myId(),
      }),
    );
    return told(outcome);
  });
  return {
    panel: p,
    open(k) {
      kind = k;
      p.open();
    },
  };
}

/** The club form: the login gate first; the fields go as typed. */
export function clubForm(win: AnyWin): FormPanel {
  const c = controls('jianjie', CLUB_FIELDS);
  return panel(win, FORM_TEXTS.clubTitle, c.el, async () => {
    if (!islogin()) return false;
    const outcome = await win.wait(
      saveClub(win, {
        clubDesc: c.value('jianjie'), clubName: c.value('jlbname'), clubAddress: c.value('jlbdizhi'), personLiable: c.value('jlbzeren'),
        phone: c.value('jlbtel'), playerNum: c.value('xscount'), trainerNum: c.value('jlcount'), userId: myId(),
      }),
    );
    return told(outcome);
  });
}
