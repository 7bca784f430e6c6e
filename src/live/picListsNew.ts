// The replay room's "图集" tab: the picture sets published for the match, two squares a row. The room
// asks for them once per start and draws `view()` inside the tab's scroll area; a tap opens the set.
// One request of the first 99 sets, no paging and no refresh of its own.
import { close, open, type AnyWin } from '../platform/windows';
import { alert } from '../platform/dialogs';
import { html, nothing, type TemplateResult } from '../common/render';
import { settings } from '../common/settings';
import { smallimg } from '../common/helpers';
import { LIST_TEXTS } from '../common/list';
import { tell } from '../common/request';
import { listPicLists, MEDIA_FAIL, type PubPictureList } from '../api/homepage';
import css from './picListsNew.css?inline';

export const PIC_GRID_STYLES: string = css;

/** The first page of the match's sets, as the room has always asked for them. */
export const PIC_ROWS = 99;

export interface PicGrid {
  /** Asks for the match's picture sets (first 99, page 1, rows 99, isMatch "1", userId empty); once per start of the room. Not blocking. */
  preparePicData(matchId: string): Promise<void>;
  /** The grid `imgContainer`, to be drawn inside the tab's 300 px scroll area by the room's own render. */
  view(): TemplateResult;
}

type State = 'idle' | 'loading' | 'done' | 'failed';

const DETAIL = 'homepage/picListDetail';
const WAITING = '正在加载...';

export function picGrid(win: AnyWin, repaint: () => void): PicGrid {
  let isMatch = '';
  let matchId = '';
  let state: State = 'idle';
  let sets: readonly PubPictureList[] = [];
  // A newer ask wins: the reply of an older one is dropped.
  let asked = 0;

  async function preparePicData(id: string): Promise<void> {
    isMatch = '1';
    matchId = id;
    const mine = ++asked;
    state = 'loading';
    repaint();
    const outcome = await listPicLists(win, { page: 1, rows: PIC_ROWS, userId: '', isMatch, matchId });
    if (mine !== asked) return;
    if (outcome.kind === 'done') {
      // A reply with total 0 leaves the tab empty, whatever rows it carries.
      sets = outcome.data.total > 0 ? outcome.data.rows.slice(0, PIC_ROWS) : [];
      state = 'done';
    } else {
      state = 'failed';
      if (outcome.kind === 'failed') void alert(MEDIA_FAIL);
      else tell(outcome);
    }
    repaint();
  }

  function openSet(ev: Event, id: string): void {
    ev.preventDefault();
    ev.stopPropagation();
    close(DETAIL);
    open(DETAIL, { id: DETAIL, extras: { interId: id }, waiting: WAITING });
  }

  const item = (p: PubPictureList): TemplateResult => html`<button type="button" class="pg-item" picListId=${p.id} @click=${(ev: Event) => openSet(ev, p.id)}>
    ${p.frontPicture ? html`<img class="pg-cover" src=${settings.urlPre + (smallimg(p.frontPicture) ?? '')} alt="" />` : html`<span class="pg-cover"></span>`}
    <span class="pg-title" title=${p.title}>${p.title}</span>
  </button>`;

  function status(): TemplateResult | typeof nothing {
    if (state === 'loading') return html`<div class="velk-list-state">${LIST_TEXTS.loading}</div>`;
    if (state === 'failed')
      return html`<button type="button" class="velk-list-state pg-retry" @click=${() => void preparePicData(matchId)}>${LIST_TEXTS.failed}</button>`;
    return nothing;
  }

  function view(): TemplateResult {
    return html`<div id="imgContainer" class="pg-grid" data-state=${state}>${state === 'done' ? sets.map(item) : nothing}</div>${status()}`;
  }

  return { preparePicData, view };
}
