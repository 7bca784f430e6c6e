// The short-video compose page: a text and one clip, the capture's recording handed over as the file
// itself, or one recorded or picked again here. The record saves the one video of this post.
import { definePage } from '../platform/page';
import { actionSheet, alert, toast } from '../platform/dialogs';
import { pickFile } from '../platform/media';
import { createUploadQueue } from '../platform/uploadQueue';
import { inputAccept, queueUploader, VIDEO_QUEUE } from '../api/upload';
import { html, nothing } from '../common/render';
import { oneTap } from '../common/tap';
import { myId } from '../common/helpers';
import { captureVideo } from './capture';
import { COMPOSE_PAGE_TEXTS as T, focusLater, previews, publish, refusalText, screenHeight } from './compose';
import css from './compose.css?inline';

const ICON_PLANE = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M2 21l21-9L2 3v7l15 2-15 2z"/></svg>`;

export default definePage({ path: 'hudong/shortVideo', styles: [css] }, (win) => {
  const userid = myId();
  // The queue does the sending through the uploader given here, which puts the clip under
  // 'shortVideo/'.
  const queue = createUploadQueue({ ...VIDEO_QUEUE, upload: queueUploader(win, { filePath: 'shortVideo/' }) });
  const clips = previews(win);
  // Ids of clips whose player reported an error. paint() then shows a line of text in place of the
  // player, while the file itself stays in the queue.
  const unplayable = new Set<string>();
  // The input handler writes the text here without a repaint. Each paint() puts it back through
  // .value, so what was typed survives adding or removing a clip.
  let contents = '';
  const H = screenHeight();
  // Half the screen less 160 px, but at least 60 px. A height of 640 gives an area of 160 and a
  // filler of 120; a height of 400 gives 60 and 0.
  const areaHeight = Math.max(60, H / 2 - 160);
  const filler = Math.max(0, H / 2 - 200);

  // Shared by the handed-over recording, a new recording and the picker. Without a file it returns
  // silently, which covers a page opened with no recording.
  async function addFile(file: Blob | undefined, fileName: string): Promise<void> {
    if (!file) return;
    const r = queue.add(file, fileName);
    // A refused file is explained by its code and nothing is repainted.
    if (!r.ok) {
      await win.wait(alert(refusalText('video', r.code)));
      return;
    }
    paint();
  }

  const add = oneTap(win, async () => {
    const choice = await win.wait(actionSheet({ buttons: [T.shortVideo, T.gallery], cancel: T.cancel, signal: win.signal }));
    // The choice is the button's place in the list counted from 1, so the order of the buttons
    // above must match these branches. Any other answer, such as a cancel, does nothing.
    if (choice === 1) {
      const o = await win.wait(captureVideo(win));
      // Outcomes other than 'recorded' and 'refused' end without a message.
      if (o.kind === 'recorded') await addFile(o.file, o.fileName);
      else if (o.kind === 'refused') toast(o.reason, 'long');
    } else if (choice === 2) {
      // Video kinds only: the picker offers no other files.
      const f = await win.wait(pickFile({ accept: inputAccept(VIDEO_QUEUE.accept) }));
      if (f) await addFile(f, f.name);
    }
  });

  // The id is the key in the queue, the previews and the unplayable set, so all three let go of it
  // before the repaint.
  const remove = (id: string): void => {
    queue.remove(id);
    clips.drop(id);
    unplayable.delete(id);
    paint();
  };

  const send = oneTap(win, async () => {
    // A short video is its clip: without one there is nothing to publish.
    if (queue.files.length === 0) {
      await win.wait(alert(T.noVideo));
      return;
    }
    // After anything but 'published' the page stays in use, and the repaint shows a file state
    // changed by the attempt, such as 'failed'.
    const out = await publish(win, 'shortVideo', queue, { userid, contents });
    if (out !== 'published') paint();
  });

  function paint(): void {
    // Only the first file is drawn, and the add button is hidden while there is one.
    const f = queue.files[0];
    const src = f && !unplayable.has(f.id) ? clips.of(f.id, f.file) : '';
    win.render(html`<header class="bar">
        <button type="button" class="back" aria-label=${T.back} @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${T.videoTitle}</h1>
        <button type="button" class="cp-publish" id="distributeButton" aria-label=${T.publish} @click=${send}>${ICON_PLANE}</button>
      </header>
      <div class="content cp-page">
        <textarea id="svContent" class="cp-text" style=${`height:${areaHeight}px`} placeholder=${T.svHint} .value=${contents}
          @input=${(e: Event) => { contents = (e.target as HTMLTextAreaElement).value; }}></textarea>
        <div class="cp-videobox">
          <div id="videoPreview">
            ${f
              ? html`<div class="cp-video ${f.state === 'failed' ? 'is-failed' : ''}" id=${f.id}>
                  ${src
                    ? html`<video controls playsinline preload="metadata" width="320" height="240" src=${src}
                        @error=${() => { unplayable.add(f.id); paint(); }}>${T.noVideoPreview}</video>`
                    : html`<span class="cp-novideo">${T.noVideoPreview}</span>`}
                  <button type="button" class="cp-del" aria-label=${T.remove} @click=${() => remove(f.id)}>×</button>
                </div>`
              : nothing}
          </div>
          <button type="button" id="uploadVideoBtn" class="cp-addvideo" aria-label=${T.addVideo} ?hidden=${!!f} @click=${add}>+</button>
        </div>
        <div class="cp-filler" style=${`height:${filler}px`}></div>
      </div>`);
  }

  // The first paint comes before the focus call because it creates #svContent. The handed-over
  // file comes last, as adding it repaints the page.
  paint();
  focusLater(win, '#svContent');
  const extras = win.extras as { file?: Blob; fileName?: string };
  void addFile(extras.file, extras.fileName ?? '');
});
