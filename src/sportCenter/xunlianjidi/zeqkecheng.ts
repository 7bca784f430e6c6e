// The training base's courses, ten a page, paged by pull-up only. A tap opens the course's sign-up page
// anew. The description is the server's formatted text, through the rich-text door.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { listPiece } from '../../common/list';
import { mediaUrl } from '../../common/request';
import { richText } from '../../common/rich';
import { toast } from '../../platform/dialogs';
import { close, open } from '../../platform/windows';
import { COURSE_ROWS, listZeqCourse, type ZeqCourse } from '../../api/zeqCourse';
import { SHELL_STYLES } from '../shell';

/**
 * Renders an empty scroll frame once, then hands it to `listPiece`, which gets its data through
 * `load` and its markup through `row`. A tap on a row passes that course's id on to the sign-up
 * window.
 */
export const TEXTS = { none: '无课程记录!', loading: '正在加载...' } as const;
export const DEFAULT_LOGO = (): string => `${import.meta.env.BASE_URL}images/jingjizhongxin/zeq/zeqCourse.png`;

function logoFallback(ev: Event): void {
  const el = ev.currentTarget as HTMLImageElement;
  // The check stops a loop: if the default picture fails too, setting it again would raise another
  // error. It compares the attribute because `el.src` reads back as a resolved absolute address.
  if (el.getAttribute('src') !== DEFAULT_LOGO()) el.src = DEFAULT_LOGO();
}

export default definePage({ path: 'sportCenter/xunlianjidi/zeqkecheng', styles: [SHELL_STYLES] }, (win) => {
  // Must come before `listPiece`, which looks up both elements with `!` and relies on them being
  // there.
  win.render(html`<div class="sc-page"><div class="sc-scroll" id="refreshContainer"><div id="tableUl"></div></div></div>`);

  function openCourse(c: ZeqCourse): void {
    close('kechengbaoming', 'none');
    open('sportCenter/xunlianjidi/kechengbaoming', {
      id: 'kechengbaoming', extras: { courseid: c.courseid }, animation: 'slide-in-bottom', waiting: TEXTS.loading,
    });
  }

  listPiece<ZeqCourse>(win, win.$<HTMLElement>('#refreshContainer')!, {
    rows: COURSE_ROWS,
    mount: win.$<HTMLElement>('#tableUl')!,
    load: async (n) => {
      const outcome = await listZeqCourse(win, n);
      // Only a successful answer without rows raises the toast; other outcomes go back to the list
      // as they are.
      if (outcome.kind === 'done' && outcome.data.rows.length === 0) toast(TEXTS.none);
      return outcome;
    },
    // A course without a usable logo address gets the default at once; one whose picture fails to
    // load gets it through `logoFallback`.
    row: (c) => html`<div class="sc-course" data-courseid=${c.courseid} @click=${() => openCourse(c)}>
      <img src=${mediaUrl(c.logo) || DEFAULT_LOGO()} alt="" @error=${logoFallback} />
      <div class="sc-course-text"><strong class="sc-course-name">${c.name}</strong>${richText(c.details)}</div>
    </div>`,
    texts: { empty: '' },
  });
});
