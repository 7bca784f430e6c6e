// The report page "举报！": one of six reasons, handed to the server for the operators before the page
// says "提交成功！". A report without a reason is not sent: the page asks for one.
import { html } from 'lit-html';
import { definePage } from '../platform/page';
import { toast } from '../platform/dialogs';
import { myId } from '../common/helpers';
import { tell } from '../common/request';
import { oneTap } from '../common/tap';
import { REPORT_REASONS } from '../protocol/pubComments';
import { saveReport } from '../api/pubComments';
import reportCss from './report.css?inline';

export const REPORT_TEXTS = {
  title: '举报！',
  prompt: '请选择举报原因：',
  submit: '提交',
  done: '提交成功！',
  choose: '请选择举报原因',
} as const;

export default definePage({ path: 'search/report', styles: [reportCss] }, (win) => {
  const ex = win.extras as Record<string, unknown>;
  // Gives an extra only when it is a string; a missing or other value becomes empty text, so
  // `saveReport` gets a string for each of them.
  const extra = (k: string): string => (typeof ex[k] === 'string' ? (ex[k] as string) : '');
  // -1 stands for no choice: `REPORT_REASONS[-1]` is undefined, so `submit` asks for a reason
  // instead of sending.
  let chosen = -1;

  const submit = oneTap(win, async () => {
    const reason = REPORT_REASONS[chosen];
    if (!reason) {
      toast(REPORT_TEXTS.choose);
      return;
    }
    const r = await win.wait(saveReport(win, { reason, nid: extra('nid'), reportType: extra('reportType'), cId: extra('cId'), userId: myId() }));
    // On a failure the page stays open with `chosen` untouched, so the user can tap the button
    // again without choosing once more.
    if (r.kind !== 'done') {
      tell(r);
      return;
    }
    toast(REPORT_TEXTS.done);
    win.close();
  });

  // Draws from `chosen`, which a radio's handler sets before it calls this again. `.checked` is
  // bound as a property, so each paint marks the chosen button and no other; with -1 none is
  // marked.
  function paint(): void {
    win.render(html`<header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${REPORT_TEXTS.title}</h1>
      </header>
      <div class="content rp-page">
        <p class="rp-prompt" id="rp-prompt">${REPORT_TEXTS.prompt}</p>
        <ul class="rp-reasons" role="radiogroup" aria-labelledby="rp-prompt">
          ${REPORT_REASONS.map((r, i) => html`<li>
            <label class="rp-reason"><input type="radio" name="reason" .checked=${i === chosen} @change=${() => { chosen = i; paint(); }} /><span>${r}</span></label>
          </li>`)}
        </ul>
        <button type="button" class="rp-submit" id="submit" @click=${submit}>${REPORT_TEXTS.submit}</button>
      </div>`);
  }

  paint();
});
