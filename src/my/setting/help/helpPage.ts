// A help page: its title and, for now, "暂无数据".
import { definePage } from '../../../platform/page';
import { html } from '../../../common/render';
import { bar } from '../setting';
import css from '../setting.css?inline';

export const NO_DATA = '暂无数据';

/**
 * P keeps the exact path as its type instead of a plain string. A new help page must have its path
 * added to this union before it can call this.
 */
export function helpPage<P extends 'my/setting/help/questionInfo' | 'my/setting/help/goldInfo' | 'my/setting/help/guessInfo'>(path: P, title: string) {
  return definePage({ path, styles: [css] }, (win) => {
    win.render(html`<div class="st-page">${bar(win, title)}<div class="st-none">${NO_DATA}</div></div>`);
  });
}
