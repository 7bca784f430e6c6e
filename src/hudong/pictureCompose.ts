// The broadcast and note compose pages: one design, a text (and a note's required title) with up to four
// pictures from the camera or the gallery. Tiles follow the queue's order, which is the order the
// pictures are saved in, whatever order their uploads finish in.
import { definePage, type PageModule } from '../platform/page';
import { actionSheet, alert, toast } from '../platform/dialogs';
import { pickFile } from '../platform/media';
import { createUploadQueue } from '../platform/uploadQueue';
import { inputAccept, PICTURE_QUEUE, queueUploader } from '../api/upload';
import { html, nothing } from '../common/render';
import { oneTap } from '../common/tap';
import { myId } from '../common/helpers';
import { COMPOSE_PAGE_TEXTS as T, focusLater, previews, publish, queueName, refusalText, screenHeight } from './compose';
import css from './compose.css?inline';

/**
 * Builds the compose page for either kind around one upload queue. A picked file goes into the
 * queue, paint draws a tile for each queued file, and sending hands the queue and the texts to
 * publish. Title, contents and the set of undrawable pictures live in the page's closure, so
 * handlers that change what is shown must call paint afterwards.
 */
type Kind = 'broadcast' | 'note';

const ICON_PLANE = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M2 21l21-9L2 3v7l15 2-15 2z"/></svg>`;

/**
 * P keeps the exact path type for the returned module. Nothing ties kind to path, so a caller must
 * pass a matching pair.
 */
export function pictureCompose<P extends 'hudong/broadcast' | 'hudong/note'>(kind: Kind, path: P): PageModule<P> {
  return definePage<P>({ path, styles: [css] }, (win) => {
    const note = kind === 'note';
    const userid = myId();
    // The kind picks the upload folder.
    const queue = createUploadQueue({ ...PICTURE_QUEUE, upload: queueUploader(win, { filePath: note ? 'notes/' : 'broadcast/', iscomp: '1' }) });
    const thumbs = previews(win);
    // Tiles whose picture the web view could not draw: they still count toward the four.
    const unviewable = new Set<string>();
    let title = '';
    let contents = '';
    const H = screenHeight();
    // Both heights are worked out once, when the page is built. At H = 800 a note gets 220 and a
    // broadcast 300; at H = 540 a broadcast would get 40 and is raised to 60.
    const areaHeight = Math.max(60, note ? H / 2 - 180 : H - 500);
    const filler = Math.max(0, note ? H / 2 - 37 : H / 2 - 43);

    const add = oneTap(win, async () => {
      // Checked before the sheet opens, so a full queue costs no needless picking. Failed uploads
      // still in the queue count too.
      if (queue.files.length >= PICTURE_QUEUE.max) {
        await win.wait(alert(T.fourAtMost));
        return;
      }
      const choice = await win.wait(actionSheet({ buttons: [T.camera, T.gallery], cancel: T.cancel, signal: win.signal }));
      // 1 is the camera and 2 the gallery, in button order; any other result, such as cancel, ends
      // here.
      if (choice !== 1 && choice !== 2) return;
      const file = await win.wait(pickFile({ accept: inputAccept(PICTURE_QUEUE.accept), capture: choice === 1 ? 'environment' : undefined }));
      if (!file) return;
      const r = queue.add(file, queueName(file));
      if (!r.ok) {
        await win.wait(alert(refusalText('picture', r.code)));
        return;
      }
      paint();
    });

    // Queue, previews and undrawable marks are all keyed by the same id, so a removal clears all
    // three before the redraw.
    const remove = (id: string): void => {
      queue.remove(id);
      thumbs.drop(id);
      unviewable.delete(id);
      paint();
    };

    const send = oneTap(win, async () => {
      if (note && title === '') {
        toast(T.noTitle);
        return;
      }
      // A broadcast sends no title. On any outcome but 'published' the page stays and is redrawn,
      // so tiles whose upload failed show it.
      const out = await publish(win, kind, queue, { userid, title: note ? title : undefined, contents });
      if (out !== 'published') paint();
    });

    function tile(id: string, file: Blob, failed: boolean) {
      // An id marked by the image's error handler gets an empty source, which selects the
      // placeholder; the tile keeps its delete button.
      const src = unviewable.has(id) ? '' : thumbs.of(id, file);
      return html`<div class="cp-tile ${failed ? 'is-failed' : ''}" id=${id}>
        ${src
          ? html`<img class="cp-thumb" src=${src} alt="" @error=${() => { unviewable.add(id); paint(); }} />`
          : html`<span class="cp-thumb cp-nopreview">${T.noPreview}</span>`}
        <button type="button" class="cp-del" aria-label=${T.remove} @click=${() => remove(id)}>×</button>
      </div>`;
    }

    // Typing in the title repaints, since the clear button depends on it. Typing in the text only
    // stores the value, as nothing else drawn depends on it, and the next paint binds that value
    // again.
    function paint(): void {
      win.render(html`<header class="bar">
          <button type="button" class="back" aria-label=${T.back} @click=${() => win.close()}>‹</button>
          <h1 class="bar-title">${note ? T.noteTitle : T.broadcastTitle}</h1>
          <button type="button" class="cp-publish" id="distributeButton" aria-label=${T.publish} @click=${send}>${ICON_PLANE}</button>
        </header>
        <div class="content cp-page">
          ${note
            ? html`<div class="cp-title-row">
                  <input id="noteTitle" class="cp-title" type="text" placeholder=${T.titleHint} .value=${title}
                    @input=${(e: Event) => { title = (e.target as HTMLInputElement).value; paint(); }} />
                  ${title ? html`<button type="button" class="cp-clear" aria-label=${T.clear} @click=${() => { title = ''; paint(); win.$<HTMLElement>('#noteTitle')?.focus(); }}>×</button>` : nothing}
                </div>
                <hr class="cp-divider" />`
            : nothing}
          <textarea id=${note ? 'noteContent' : 'bcContent'} class="cp-text" style=${`height:${areaHeight}px`}
            placeholder=${note ? T.noteHint : T.bcHint} .value=${contents}
            @input=${(e: Event) => { contents = (e.target as HTMLTextAreaElement).value; }}></textarea>
          <div class="cp-pictures">
            <div id="imgPreview" class="cp-tiles">${queue.files.map((f) => tile(f.id, f.file, f.state === 'failed'))}</div>
            <button type="button" id="uploadImgBtn" class="cp-add" aria-label=${T.addPicture} @click=${add}>+</button>
          </div>
          <div class="cp-filler" style=${`height:${filler}px`}></div>
        </div>`);
    }

    paint();
    // Asked for after the first paint, which puts the field in the page: the title for a note, the
    // text for a broadcast.
    focusLater(win, note ? '#noteTitle' : '#bcContent');
  });
}
