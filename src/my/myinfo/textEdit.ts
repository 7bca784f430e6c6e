// The user-name and motto pages: one field filled with the stored value and "保存". The save waits for
// its answer (a second tap meanwhile does nothing); on success only that field is written back.
import { definePage } from '../../platform/page';
import { toast } from '../../platform/dialogs';
import { myId, storedUser } from '../../common/helpers';
import { str } from '../../common/read';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import type { Outcome } from '../../common/request';
import type { AnyWin } from '../../platform/windows';
import { EDIT_FAILED, SAVE_NET_FAILED, storeField } from './profile';
import css from './myinfo.css?inline';

export interface TextEdit<P> {
  path: P;
  title: string;
  hint: string;
  field: 'username' | 'quotes';
  /** The rule's refusal, or null when the text may be saved. */
  problem(text: string): string | null;
  save(win: AnyWin, id: string, text: string): Promise<Outcome<{ msg: string }>>;
}

export function textEditPage<P extends 'my/myinfo/editUserName' | 'my/myinfo/editQuotes'>(o: TextEdit<P>) {
  return definePage({ path: o.path, styles: [css] }, (win) => {
    win.render(html`<div class="mi-page">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${o.title}</h1>
        <button type="button" class="mi-bar-action" id="submit" @click=${(ev: Event) => void savePro(ev)}>保存</button>
      </header>
      <div class="content">
        <div class="mi-rows"><div class="mi-field"><input id="account" type="text" aria-label=${o.title} placeholder=${o.hint} .value=${str(storedUser()[o.field])} /></div></div>
      </div>
    </div>`);
    const field = win.$<HTMLInputElement>('#account')!;

    const savePro = oneTap(win, async (_ev: Event): Promise<void> => {
      const text = field.value;
      const problem = o.problem(text);
      if (problem) return toast(problem);
      const r = await win.wait(o.save(win, myId(), text));
      if (r.kind === 'failed') return toast(SAVE_NET_FAILED);
      // A taken name says so; any other refusal is the page's own text.
      if (r.kind === 'refused') return toast(r.msg && r.msg !== '修改失败' ? r.msg : EDIT_FAILED);
      storeField(o.field, text);
      win.close();
    });
  });
}
