// The picture grid of a detail page, laid out by the number of pictures, and the full-screen viewer
// over its pictures. A cell's picture loads when it nears the screen and is decoded off the main
// thread: a set of nine does not hold up the page's first screen.
import { html, nothing, type TemplateResult } from '../common/render';
import { smallimg } from '../common/helpers';
import { fullPicture, gridLayout, splitUrls } from './rules';

export interface Grid {
  view: TemplateResult | typeof nothing;
  /** The full pictures, for the viewer. */
  pictures: string[];
}

/**
 * The grid of a set's pictures (";"-joined paths under the media base); cells show the small
 * copies unless `full`. A tap on a cell opens the viewer there.
 */
export function fillPics(urls: unknown, urlPre: string, onTap: (i: number, pictures: string[]) => void, full = false): Grid {
  const paths = splitUrls(urls);
  const layout = gridLayout(paths.length);
  if (!layout) return { view: nothing, pictures: [] };
  const cells = paths.map((p) => (full ? urlPre + p : urlPre + (smallimg(p) ?? p)));
  const pictures = cells.map((c) => (full ? c : fullPicture(c)));
  const style = `--cols:${layout.columns};--cell:${layout.cell}%;--fit:${layout.fit};`;
  const view = html`<div class=${`md-pics n${Math.min(paths.length, 10)}`} id="imgContainer" data-count=${paths.length} style=${style}>
    ${cells.map((c, i) => html`<button type="button" class="md-pic" @click=${() => onTap(i, pictures)}><img src=${c} alt="" loading="lazy" decoding="async" /></button>`)}
  </div>`;
  return { view, pictures };
}

/** Opens the viewer at the tapped picture, numbers shown, no wrap past the last picture. */
export async function showImgPreview(pictures: readonly string[], current: number): Promise<void> {
  const { openViewer } = await import('../platform/imageViewer');
  openViewer(pictures, { current, loop: false, indicator: 'number' });
}
