// The activities segment: nothing yet but its line.
import { definePage } from '../platform/page';
import { html } from '../common/render';
import css from './tabs.css?inline';

export const TEXTS = { soon: '敬请期待～！' } as const;

export default definePage({ path: 'hudong/activitiesIndex', styles: [css] }, (win) => {
  win.render(html`<p class="hd-soon">${TEXTS.soon}</p>`);
});
