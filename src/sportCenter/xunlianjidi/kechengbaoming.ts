// A course's sign-up page: the name as the title, the description through the rich-text door, and
// "我要报名". A second sign-up says the course is booked already; any other reply is shown.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { richText } from '../../common/rich';
import { back } from '../../platform/windows';
import { closeWaiting, toast } from '../../platform/dialogs';
import { NET_FAIL, tell } from '../../common/request';
import { islogin, myId } from '../../common/helpers';
import { oneTap } from '../../common/tap';
import { findCourse, saveBaoMing, type ZeqCourse } from '../../api/zeqCourse';
import { COURSE_MSG } from '../../protocol/zeqCourse';
import { SHELL_STYLES } from '../shell';

export const TEXTS = {
  button: '我要报名',
  signed: '报名成功',
  booked: '该课程您已报名，无需重复报名 。',
  retry: '加载失败，点击重试',
} as const;

/** What a sign-up's reply shows. */
export function signUpText(msg: string): string {
  if (msg === COURSE_MSG.signed) return TEXTS.signed;
  if (msg === COURSE_MSG.booked) return TEXTS.booked;
  return msg;
}

export default definePage({ path: 'sportCenter/xunlianjidi/kechengbaoming', styles: [SHELL_STYLES] }, async (win) => {
  const courseid = String(win.extras.courseid ?? '');
  let course: ZeqCourse | null = null;
  let failed = false;

  const signUp = oneTap(win, async () => {
    if (!islogin()) return;
    const outcome = await win.wait(saveBaoMing(win, courseid, myId()));
    if (outcome.kind === 'failed') toast(NET_FAIL);
    else if (outcome.kind === 'refused') tell(outcome);
    else {
      const text = signUpText(outcome.data.msg);
      if (text) toast(text);
    }
  });

  function paint(): void {
    win.render(html`<div class="sc-page">
      <header class="bar"><button type="button" class="back" aria-label="返回" @click=${() => back()}>‹</button><h1 class="bar-title" id="courseName">${course?.name ?? ''}</h1></header>
      <div class="sc-scroll"><div class="sc-details" id="course">${course ? richText(course.details) : ''}</div>
        ${failed ? html`<button type="button" class="sc-retry" @click=${() => void findCouresbyId()}>${TEXTS.retry}</button>` : ''}</div>
      <div class="sc-foot"><button type="button" id="baoming" @click=${signUp}>${TEXTS.button}</button></div>
    </div>`);
  }

  /** Looks the course up; a failure offers to look again, and the button still signs up meanwhile. */
  async function findCouresbyId(): Promise<void> {
    const outcome = await win.wait(findCourse(win, courseid));
    closeWaiting();
    failed = outcome.kind === 'failed';
    if (outcome.kind !== 'done') {
      tell(outcome);
      paint();
      return;
    }
    course = outcome.data;
    paint();
  }

  paint();
  await findCouresbyId();
});
