// The collect stars of the video lists: a tap collects the video for the logged-in user or takes it
// out of the collection, and the star shows what the server answered, never a guess.
import { toast } from '../platform/dialogs';
import type { AnyWin } from '../platform/windows';
import { islogin, myId } from '../common/helpers';
import { tell } from '../common/request';
import { saveCollect } from '../api/pubComments';
import { collectAnswer } from '../homepage/rules';

export const LOGIN_FIRST = '请先登录';

const base = (): string => import.meta.env.BASE_URL;
/** The star pictures of a collected and a not collected video. */
export const STARS = {
  yes: (): string => `${base()}images/pinglun/shoucang2.svg`,
  no: (): string => `${base()}images/pinglun/shoucang1.svg`,
};

/** The star picture for a row's `isCollect`. */
export function starOf(isCollect: string): string {
  return isCollect === '1' ? STARS.yes() : STARS.no();
}

/** Takes the taps on every star (class `collectvideo`) inside the list, rows added later included. */
export function collectVideo(win: AnyWin, list: Element): void {
  win.listen(list, 'click', (ev) => {
    const star = (ev.target as Element | null)?.closest?.('.collectvideo');
    if (!star || !list.contains(star)) return;
    void toggle(star);
  });

  async function toggle(star: Element): Promise<void> {
    const videoId = star.getAttribute('videoId') ?? '';
    if (!islogin()) {
      toast(LOGIN_FIRST);
      return;
    }
    const outcome = await saveCollect(win, videoId, myId(), 'video');
    if (outcome.kind !== 'done') {
      tell(outcome);
      return;
    }
    const answer = collectAnswer(outcome.data.msg);
    const img = star instanceof HTMLImageElement ? star : star.querySelector('img');
    if (answer && img) img.src = answer === 'collected' ? STARS.yes() : STARS.no();
    if (answer) star.setAttribute('aria-pressed', answer === 'collected' ? 'true' : 'false');
  }
}
