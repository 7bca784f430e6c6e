// The recruitment notice of MMA training.
import { definePage } from '../../platform/page';
import { html } from '../../common/render';
import { SHELL_STYLES } from '../shell';

export const TEXTS = { none: '暂无招生信息！' } as const;

/**
 * Rendered once from a constant, with no request, listener or state, so each opening shows the
 * same sentence.
 */
export default definePage({ path: 'sportCenter/mmaxunlian/zhaosheng', styles: [SHELL_STYLES] }, (win) => {
  win.render(html`<div class="sc-page"><p class="sc-note">${TEXTS.none}</p></div>`);
});
