// What the settings pages share: the bar, the menu rows, and the way every entry opens its page (a
// living window of the same id is shown again).
import { html, type TemplateResult } from '../../common/render';
import { find, open, type AnyWin, type PagePath, type WindowId } from '../../platform/windows';
import type { Pages } from '../../pages';

export function reused<P extends PagePath>(page: P, id: Pages[P]['ids']): void {
  const living = find(id as WindowId);
  if (living) living.show('slide-in-right');
  else open(page, { id });
}

export function bar(win: AnyWin, title: string): TemplateResult {
  return html`<header class="bar">
    <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
    <h1 class="bar-title">${title}</h1>
  </header>`;
}

export interface Entry {
  id: string;
  label: string;
  go(): void;
}

export function menu(entries: readonly Entry[]): TemplateResult {
  return html`<div class="st-menu">
    ${entries.map((e) => html`<button type="button" class="st-entry" id=${e.id} @click=${e.go}>${e.label}</button>`)}
  </div>`;
}
