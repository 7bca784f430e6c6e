// The guessing tab: the bouts of the coming matches, open for guesses until each match's deadline,
// and the results of today's and earlier matches. Loaded once per window; the countdowns and badges
// keep the values worked out at load.
import { definePage } from '../platform/page';
import { close, open } from '../platform/windows';
import { failToast } from '../common/request';
import { islogin } from '../common/helpers';
import { html, nothing, toMinute, type TemplateResult } from '../common/render';
import { listDuizhen, type MatchBaseinfo, type MatchSub } from '../saicheng/api';
import { compareTime, dateFtt } from './dates';
import { countTime } from './countdown';
import { boutRow, guessPage, jingcaiInfo, TEXTS as GUESS } from './guess';
import './jingcaiMain.css';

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

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Where a match goes: coming when it starts on a later day than today; else (today, earlier, unreadable) past. */
export function isComing(match: MatchBaseinfo, now: Date): boolean {
  return compareTime(match.startMatch, dateFtt('yyyy-MM-dd hh:mm:ss', now)) === -1;
}

/** The result line of a past bout; empty without a result. */
export function resultText(bout: MatchSub): TemplateResult | '' {
  const win = text(bout.dictWin);
  if (win === '2') return html`<span class="jc-result">${TEXTS.draw}</span>`;
  if (win !== '1' && win !== '3') return '';
  const name = win === '1' ? bout.redName : bout.blueName;
  const ko = text(bout.dictKo) === '1' ? 'ko' : '';
  return html`<span class="jc-result">${TEXTS.result}<span class="jc-red">${text(name)}</span>${NBSP}${TEXTS.won}${NBSP}<span class="jc-red">${ko}</span></span>`;
}

export function winnerOf(bout: MatchSub): 'red' | 'blue' | null {
  const win = text(bout.dictWin);
  return win === '1' ? 'red' : win === '3' ? 'blue' : null;
}

export default definePage((win) => {
  const guess = guessPage(win, 'tab');
  let pane: 1 | 2 = 1;
  let htmlZhu: TemplateResult[] = [];
  let htmlWang: TemplateResult[] = [];
  let loaded = false;

  function header(match: MatchBaseinfo, right: string): TemplateResult {
    return html`<div class="jc-match-title">${text(match.title)}</div>
      <div class="jc-match-line"><span>${toMinute(match.startMatch)}</span><span class="jc-match-left">${right}</span></div>`;
  }

  function coming(match: MatchBaseinfo, bouts: MatchSub[]): TemplateResult {
    const left = countTime(match.endGuess);
    const isOpen = left !== 0;
    const title = text(match.title);
    return html`<div class="jc-match" data-id=${text(match.id)}>
      ${header(match, isOpen ? left : GUESS.closed)}
      ${bouts.map((b) =>
        boutRow(b, {
          badge: isOpen ? GUESS.open : GUESS.closed,
          onTap: () => void jingcaiInfo(guess, text(b.subid), isOpen ? '1' : '0', title),
        }),
      )}
    </div>`;
  }

  function past(match: MatchBaseinfo, bouts: MatchSub[]): TemplateResult {
    return html`<div class="jc-match" data-id=${text(match.id)}>
      ${header(match, TEXTS.over)}
      ${bouts.map((b) => boutRow(b, { badge: GUESS.closed, aside: resultText(b), winner: winnerOf(b) }))}
    </div>`;
  }

  function show(): void {
    win.render(html`<div class="content jc-main ${loaded ? 'is-loaded' : ''}">
      <div class="jc-entries">
        <button type="button" id="lipin" class="jc-entry" @click=${openLipin}><img src=${ICONS.lipin} alt="" />${TEXTS.lipin}</button>
        <button type="button" id="choujiang" class="jc-entry" @click=${openChoujiang}><img src=${ICONS.choujiang} alt="" />${TEXTS.choujiang}</button>
      </div>
      <div class="jc-switch">
        <button type="button" class=${pane === 1 ? 'is-active' : ''} data-pane="item1" @click=${() => choose(1)}>${TEXTS.coming}</button>
        <button type="button" class=${pane === 2 ? 'is-active' : ''} data-pane="item2" @click=${() => choose(2)}>${TEXTS.past}</button>
      </div>
      <div id="item1" class="jc-pane" ?hidden=${pane !== 1}>
        ${htmlZhu}${loaded && htmlZhu.length === 0 ? html`<div class="jc-empty">${TEXTS.none}</div>` : nothing}
      </div>
      <div id="item2" class="jc-pane" ?hidden=${pane !== 2}>${htmlWang}</div>
    </div>`);
  }

  function choose(n: 1 | 2): void {
    pane = n;
    show();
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

  async function initPageList(): Promise<void> {
    const reply = await listDuizhen(win);
    if (!reply.ok) {
      failToast();
      return;
    }
    const matches = Array.isArray(reply.data.matchBaseinfoVos) ? reply.data.matchBaseinfoVos : [];
    const bouts = Array.isArray(reply.data.matchSubVos) ? reply.data.matchSubVos : [];
    const now = new Date();
    const zhu: TemplateResult[] = [];
    const wang: TemplateResult[] = [];
    for (const m of matches) {
      if (!m || typeof m !== 'object') continue;
      const id = text(m.id);
      const own = id === '' ? [] : bouts.filter((b) => b && typeof b === 'object' && text(b.matchid) === id);
      if (isComing(m, now)) zhu.push(coming(m, own));
      else wang.push(past(m, own));
    }
    htmlZhu = zhu;
    htmlWang = wang;
    loaded = true;
    show();
  }

  show();
  void initPageList();
});
