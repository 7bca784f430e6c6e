// Feedback "意见反馈": a question or opinion of at most 100 characters and a contact of at most 15
// (UTF-16 units), both may be empty. Sent once per tap; a failed send keeps the texts.
import { definePage } from '../../platform/page';
import { toast } from '../../platform/dialogs';
import { myId } from '../../common/helpers';
import { html } from '../../common/render';
import { oneTap } from '../../common/tap';
import { saveFeedback } from '../../api/myFeedback';
import { FEEDBACK_TEXTS as T, feedbackProblem } from '../../protocol/myFeedback';
import { bar } from './setting';
import css from './setting.css?inline';

export default definePage({ path: 'my/setting/ideaInfo', styles: [css] }, (win) => {
  win.render(html`<div class="st-page">
    ${bar(win, '意见反馈')}
    <div class="content st-form">
      <label for="question">问题和意见</label>
      <textarea id="question" placeholder="请详细描述你的问题和意见..."></textarea>
      <label for="phone">联系方式</label>
      <input id="phone" type="text" placeholder="方便我们联系你" />
      <button type="button" class="st-button" id="saveFeedback" @click=${(ev: Event) => void submit(ev)}>提交</button>
    </div>
  </div>`);

  const question = win.$<HTMLTextAreaElement>('#question')!;
  const phone = win.$<HTMLInputElement>('#phone')!;

  const submit = oneTap(win, async (_ev: Event): Promise<void> => {
    const problem = feedbackProblem(question.value, phone.value);
    if (problem) return toast(problem);
    const o = await win.wait(saveFeedback(win, myId(), phone.value, question.value));
    if (o.kind !== 'done') return toast(T.failed);
    toast(T.ok);
    question.value = '';
    phone.value = '';
    win.close();
  });
});
