// A picture set: the title, the publisher, the description, the pictures in a grid laid out by
// their number with the full-screen viewer, and the like, comment, collect and share machinery.
import { definePage } from '../platform/page';
import { html, nothing } from '../common/render';
import { richText } from '../common/rich';
import { settings } from '../common/settings';
import { piclistDetail, type PubPicListVo } from '../api/homepage';
import { bottomBar, DETAIL_STYLES, likeAndComments, machinery, machineryAfterItem, publisherLine, tellMedia } from './media';
import { titleBar } from './frame';
import { fillPics, showImgPreview } from './pictures';
import mediaCss from './media.css?inline';

export const TEXTS = { title: '焦点图集' } as const;

export default definePage({ path: 'homepage/picListDetail', styles: [mediaCss, ...DETAIL_STYLES] }, async (win) => {
  const interId = String(win.extras.interId ?? '');
  const m = machinery(win, 'picList', interId, () => paint());
  let set: PubPicListVo | null = null;

  // Runs for the first frame, for the reply and whenever the comment block asks. While `set` is
  // null, only the bars and the like and comment block are drawn, and the share button has no item
  // to open.
  function paint(): void {
    const s = set;
    // The grid is built anew on each paint. The tap passes the full pictures and the index, so a
    // tap on the third cell opens the viewer at 2; `void` drops the promise of its lazy import.
    const grid = s ? fillPics(s.urls, settings.urlPre, (i, pictures) => void showImgPreview(pictures, i)) : null;
    win.render(html`${titleBar(TEXTS.title)}
      <div class="content md-detail" id="refreshContainer">
        ${s
          ? html`<h2 class="md-title">${s.title}</h2>
            ${publisherLine(s.userName, s.userIcon, s.utimeStr)}
            <div class="md-body">${richText(s.profile)}</div>
            ${grid?.view ?? nothing}`
          : nothing}
        ${likeAndComments(m)}
      </div>
      ${bottomBar(m, s ? { flag: 'picList', flagid: interId, flagtitle: s.title } : null, s?.comments ?? '')}`);
  }

  // Asked before the first paint but awaited after it, so the request is under way while the frame
  // is drawn.
  const asked = piclistDetail(win, interId);
  const block = machineryAfterItem(win, m);
  paint();
  const outcome = await asked;
  if (outcome.kind === 'done') {
    // The record can be null in a successful reply; the page then stays unfilled.
    set = outcome.data.record;
    if (set) m.block.setLikeCount(Number(set.thumbs) || 0);
    paint();
  }
  block.start();
  if (outcome.kind !== 'done') tellMedia(outcome);
});
