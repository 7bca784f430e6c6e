// The grids of athletes and coaches, for MMA training and for the training base: avatars three to a
// row, twelve a page, paged by pull-up only. The athlete grids have the weight-class and organisation
// pickers; a choice starts the grid again at page 1 at once, and a pull still pending is dropped.
import { html, nothing } from '../common/render';
import { listPiece, type ListPiece } from '../common/list';
import { NET_FAIL, avatarUrl, type Outcome } from '../common/request';
import { close, open, type AnyWin } from '../platform/windows';
import { pickOptions, toast } from '../platform/dialogs';
import type { ListPage } from '../common/read';
import { findDict, type DictItem } from '../api/dict';
import { DICT_TABLES } from '../protocol/dict';
import { listPlayerOrTrainer, PERSON_ROWS, type ListedPerson, type Place, type Role } from '../api/sportCenter';

export const GRID_TEXTS = {
  all: '全部',
  magnitude: '量级',
  org: '组织',
  noPlayer: '没有选手记录!',
  noTrainer: '没有教练记录!',
  loading: '正在加载...',
} as const;

export const DEFAULT_AVATAR = (): string => `${import.meta.env.BASE_URL}images/account/user2.png`;

/** A picture that fails to load shows the default one, once. */
export function avatarFallback(ev: Event): void {
  const el = ev.currentTarget as HTMLImageElement;
  if (el.getAttribute('src') !== DEFAULT_AVATAR()) el.src = DEFAULT_AVATAR();
}

/** Opens an athlete's or coach's profile anew under its own id, with the waiting dialog until loaded. */
export function openProfile(role: Role, userId: string): AnyWin {
  if (role === 'player') {
    close('xuanshouDetail', 'none');
    return open('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: userId }, waiting: GRID_TEXTS.loading });
  }
  close('jiaolianDetail', 'none');
  return open('sportCenter/mmaxunlian/jiaolianDetail', { id: 'jiaolianDetail', extras: { trainerId: userId }, waiting: GRID_TEXTS.loading });
}

/** Cells to a row of the grid, and a row's height (px). */
const PER_ROW = 3;
const CELL_HEIGHT = 100;
type GridRow = readonly ListedPerson[];

/** A page's people in rows of three. */
export function inRows(people: readonly ListedPerson[]): GridRow[] {
  const out: GridRow[] = [];
  for (let i = 0; i < people.length; i += PER_ROW) out.push(people.slice(i, i + PER_ROW));
  return out;
}

type Lookup = { state: 'loading' } | { state: 'done'; items: DictItem[] } | { state: 'failed' };

export interface Grid {
  readonly list: ListPiece<GridRow>;
  readonly filter: { magnitude: string; org: string };
}

export function personGrid(win: AnyWin, role: Role, place: Place): Grid {
  const filter = { magnitude: '', org: '' };
  const shown = { magnitude: GRID_TEXTS.all as string, org: GRID_TEXTS.all as string };
  const lookups: Record<'magnitude' | 'org', Lookup> = { magnitude: { state: 'loading' }, org: { state: 'loading' } };
  const tables = { magnitude: DICT_TABLES.magnitude, org: DICT_TABLES.org } as const;
  const ids = role === 'player'
    ? { table: 'tablePlayer', container: 'refreshPlayerContainer', empty: GRID_TEXTS.noPlayer }
    : { table: 'tableTrainer', container: 'refreshTrainerContainer', empty: GRID_TEXTS.noTrainer };

  function lookUp(which: 'magnitude' | 'org'): Promise<void> {
    lookups[which] = { state: 'loading' };
    return win.wait(findDict(win, tables[which])).then((o) => {
      lookups[which] = o.kind === 'done' ? { state: 'done', items: o.data } : { state: 'failed' };
    });
  }

  async function choose(which: 'magnitude' | 'org'): Promise<void> {
    const l = lookups[which];
    // A lookup that failed says so when its picker is wanted, and is tried again.
    if (l.state === 'failed') {
      toast(NET_FAIL);
      void lookUp(which);
      return;
    }
    if (l.state === 'loading') return;
    const picked = await win.wait(pickOptions(l.items.map((e) => ({ value: e.value, text: e.text })), 1));
    const item = picked?.[0];
    if (!item) return;
    filter[which] = item.value;
    shown[which] = item.text;
    paint();
    list.reload(0);
  }

  function paint(): void {
    win.render(html`<div class="sc-page">
      <div class="sc-scroll" id=${ids.container}>
        ${role === 'player'
          ? html`<div class="sc-filters">
              <div class="sc-filter"><span>${GRID_TEXTS.magnitude}</span>
                <button type="button" class="sc-pick" id="xzlj" @click=${() => void choose('magnitude')}>${shown.magnitude}</button>
                <input type="hidden" id="ljvalue" .value=${filter.magnitude} /></div>
              <div class="sc-filter"><span>${GRID_TEXTS.org}</span>
                <button type="button" class="sc-pick" id="xzzg" @click=${() => void choose('org')}>${shown.org}</button>
                <input type="hidden" id="zjvalue" .value=${filter.org} /></div>
            </div>`
          : nothing}
        <div class="sc-grid" id=${ids.table}></div>
      </div>
    </div>`);
  }

  paint();
  const scroller = win.$<HTMLElement>(`#${ids.container}`)!;

  const cell = (p: ListedPerson) => html`<button type="button" class="sc-cell" data-user-id=${p.userId} @click=${() => openProfile(role, p.userId)}>
    <img src=${avatarUrl(p.avatar) || DEFAULT_AVATAR()} alt="" @error=${avatarFallback} /><span>${p.name}</span>
  </button>`;

  // The grid is drawn a row of three at a time, so that only the rows near the view are in the page.
  // A page of twelve is four whole rows, and the rule "page × 4 ≥ rows of the total" holds exactly
  // when "page × 12 ≥ total" does.
  async function load(n: number): Promise<Outcome<ListPage<GridRow>>> {
    const outcome = await listPlayerOrTrainer(win, role, place, n, { ...filter });
    if (outcome.kind !== 'done') return outcome;
    if (outcome.data.rows.length === 0) toast(ids.empty);
    return { kind: 'done', data: { rows: inRows(outcome.data.rows), total: Math.ceil(outcome.data.total / PER_ROW) } };
  }

  const list = listPiece<GridRow>(win, scroller, {
    rows: PERSON_ROWS / PER_ROW,
    mount: win.$<HTMLElement>(`#${ids.table}`)!,
    load,
    row: (r) => html`<div class="sc-grid-row">${r.map(cell)}</div>`,
    rowHeight: CELL_HEIGHT,
    texts: { empty: '' },
  });

  if (role === 'player') {
    void lookUp('magnitude');
    void lookUp('org');
  }
  return { list, filter };
}
