// The guessing tab: the bouts of the coming matches, open for guesses until each match's deadline,
// and the results of today's and earlier matches. Loaded once per window; the countdowns and badges
// keep the values worked out at load. A failed load can be loaded again (a pull-down, or a tap on the
// retry line).
import { definePage } from '../platform/page';
import { close, open } from '../platform/windows';
import { islogin } from '../common/helpers';
import { listPiece, type ListState } from '../common/list';
import { html, nothing, toMinute, type TemplateResult } from '../common/render';
import { listDuizhen, type Duizhen, type MatchBaseinfo, type MatchSub } from '../api/match';
import type { Outcome } from '../common/request';
import type { ListPage } from '../common/read';
import { compareTime, dateFtt } from './dates';
import { countTime } from './countdown';
import { boutRow, GUESS_STYLES, guessPage, jingcaiInfo, TEXTS as GUESS } from './guess';
import jingcaiCss from './jingcaiMain.css?inline';

export const TEXTS = {
  lipin: '礼品兑换',
  choujiang: '幸运抽奖',
  coming: '热门对阵',
  past: '往期赛果',
  none: '近期没有赛事！',
  over: '赛事已结束',
  result: '比赛结果：',
  draw: '比赛结果：平局 ',
  won: '胜',
} as const;

const ICONS = { lipin: 'images/jingcai/duihuan.svg', choujiang: 'images/jingcai/zhuanpan.svg' } as const;
const NBSP = '\u00a0';

/** Where a match goes: coming when it starts on a later day than today; else (today, earlier, unreadable) past. */
export function isComing(match: MatchBaseinfo, now: Date): boolean {
  return compareTime(match.startMatch, dateFtt('yyyy-MM-dd hh:mm:ss', now)) === -1;
}

/** The result line of a past bout; empty without a result. */
export function resultText(bout: MatchSub): TemplateResult | '' {
  const win = bout.dictWin;
  if (win === '2') return html`<span class="jc-result">${TEXTS.draw}</span>`;
  if (win !== '1' && win !== '3') return '';
  const name = win === '1' ? bout.redName : bout.blueName;
  const ko = bout.dictKo === '1' ? 'ko' : '';
  return html`<span class="jc-result">${TEXTS.result}<span class="jc-red">${name}</span>${NBSP}${TEXTS.won}${NBSP}<span class="jc-red">${ko}</span></span>`;
}

export function winnerOf(bout: MatchSub): 'red' | 'blue' | null {
  const win = bout.dictWin;
  return win === '1' ? 'red' : win === '3' ? 'blue' : null;
}

/** A match with its bouts, placed in the pane it belongs to. */
interface Section {
  match: MatchBaseinfo;
  bouts: MatchSub[];
  coming: boolean;
}

/** Sorts the listing into sections: a bout belongs to the match whose id is its `matchid`. */
export function sections(d: Duizhen, now: Date): Section[] {
  return d.matches.map((match) => ({
    match,
    bouts: match.id === '' ? [] : d.bouts.filter((b) => b.matchid === match.id),
    coming: isComing(match, now),
  }));
}

export default definePage({ path: 'jingcai/jingcaiMain', styles: [jingcaiCss, GUESS_STYLES] }, (win) => {
  const guess = guessPage(win, 'tab');
  let pane: 1 | 2 = 1;
  let loaded = false;

  function header(match: MatchBaseinfo, right: string): TemplateResult {
    return html`<div class="jc-match-title">${match.title}</div>
      <div class="jc-match-line"><span>${toMinute(match.startMatch)}</span><span class="jc-match-left">${right}</span></div>`;
  }

  function coming({ match, bouts }: Section): TemplateResult {
    const left = countTime(match.endGuess);
    const isOpen = left !== 0;
    return html`<div class="jc-match" data-id=${match.id}>
      ${header(match, isOpen ? left : GUESS.closed)}
      ${bouts.map((b) =>
        boutRow(b, {
          badge: isOpen ? GUESS.open : GUESS.closed,
          onTap: () => void jingcaiInfo(guess, b.subid, isOpen ? '1' : '0', match.title),
        }),
      )}
    </div>`;
  }

  function past({ match, bouts }: Section): TemplateResult {
    return html`<div class="jc-match" data-id=${match.id}>
      ${header(match, TEXTS.over)}
      ${bouts.map((b) => boutRow(b, { badge: GUESS.closed, aside: resultText(b), winner: winnerOf(b) }))}
    </div>`;
  }

  function panes(items: readonly Section[], state: ListState): TemplateResult {
    const shown = state === 'done' || state === 'empty';
    const zhu = items.filter((s) => s.coming);
    const wang = items.filter((s) => !s.coming);
    return html`<div id="item1" class="jc-pane" ?hidden=${pane !== 1}>
        ${zhu.map(coming)}${shown && zhu.length === 0 ? html`<div class="jc-empty">${TEXTS.none}</div>` : nothing}
      </div>
      <div id="item2" class="jc-pane" ?hidden=${pane !== 2}>${wang.map(past)}</div>`;
  }

  function show(): void {
    win.render(html`<div class="content jc-main ${loaded ? 'is-loaded' : ''}">
      <div class="jc-entries">
        <button type="button" id="lipin" class="jc-entry" @click=${openLipin}><img src=${ICONS.lipin} alt="" />${TEXTS.lipin}</button>
        <button type="button" id="choujiang" class="jc-entry" @click=${openChoujiang}><img src=${ICONS.choujiang} alt="" />${TEXTS.choujiang}</button>
      </div>
      <div class="jc-switch" role="tablist">
        <button type="button" role="tab" aria-selected=${pane === 1 ? 'true' : 'false'} class=${pane === 1 ? 'is-active' : ''} data-pane="item1" @click=${() => choose(1)}>${TEXTS.coming}</button>
        <button type="button" role="tab" aria-selected=${pane === 2 ? 'true' : 'false'} class=${pane === 2 ? 'is-active' : ''} data-pane="item2" @click=${() => choose(2)}>${TEXTS.past}</button>
      </div>
      <div class="jc-panes"></div>
    </div>`);
  }

  function choose(n: 1 | 2): void {
    pane = n;
    show();
    list.repaint();
  }

  function openLipin(): void {
    close('lipinlist');
    open('jingcai/lipinlist', { id: 'lipinlist' });
  }

  function openChoujiang(): void {
    if (!islogin()) return;
    close('choujiang');
    open('jingcai/choujiang', { id: 'choujiang' });
  }

  /** The listing as one page: every match of the reply, sorted by the day of today. */
  async function initPageList(): Promise<Outcome<ListPage<Section>>> {
    const reply = await listDuizhen(win);
    if (reply.kind !== 'done') return reply;
    const rows = sections(reply.data, new Date());
    return { kind: 'done', data: { rows, total: rows.length } };
  }

  show();
  const list = listPiece<Section>(win, win.$<HTMLElement>('.jc-main')!, {
    rows: Number.MAX_SAFE_INTEGER,
    delay: 0,
    mount: win.$<HTMLElement>('.jc-panes')!,
    load: () => initPageList(),
    body: panes,
    texts: { done: '', empty: '' },
    onState: (state) => {
      const now = state === 'done' || state === 'empty';
      if (now !== loaded) {
        loaded = now;
        show();
      }
    },
  });
});
