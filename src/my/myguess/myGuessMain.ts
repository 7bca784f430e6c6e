// My guesses, ten a page, filtered by draw state. A tab switch empties the list and loads page 1 of
// the new filter at once; a reply of the old filter that comes late is dropped. A page that failed to
// load says so and can be loaded again: it never reads as "no guesses".
import { definePage } from '../../platform/page';
import { islogin, myId } from '../../common/helpers';
import { listPiece, type ListPiece } from '../../common/list';
import { html, type TemplateResult } from '../../common/render';
import { listMyguess, type ListedGuess } from '../../api/guess';
import { drawStateText, FILTERS, guessContent, guessStateText, type Isover } from './rules';
import css from './myGuessMain.css?inline';

const NBSP2 = '\u00a0\u00a0';
export const TEXTS = {
  title: '我的竞猜',
  red: '红方',
  blue: '蓝方',
  match: '赛事名称：',
  shows: '赛事场次：',
  content: '竞猜内容：',
  time: '竞猜时间：',
} as const;

function row(g: ListedGuess): TemplateResult {
  const draw = drawStateText(g);
  return html`<div class="mg-guess">
    <div class="mg-head">
      <span class="mg-vs"><span class="mg-red">${TEXTS.red}${g.redName}</span>${NBSP2}VS${NBSP2}<span class="mg-blue">${TEXTS.blue}${g.blueName}</span></span>
      <span class="mg-state">${guessStateText(g)}</span>
    </div>
    <div class="mg-body">
      <div class="mg-lines">
        <div>${TEXTS.match}${g.matchName}</div>
        <div>${TEXTS.shows}${g.shows}</div>
        <div>${TEXTS.content}${guessContent(g)}</div>
        <div>${TEXTS.time}${g.guessTime}</div>
      </div>
      <span class="mg-draw" data-draw=${draw}>${draw}</span>
    </div>
  </div>`;
}

export default definePage({ path: 'my/myguess/myGuessMain', styles: [css] }, (win) => {
  let kjzt: Isover = '';
  let list: ListPiece<ListedGuess> | null = null;

  function show(): void {
    win.render(html`<header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
        <h1 class="bar-title">${TEXTS.title}</h1>
      </header>
      <div class="mg-switch" role="tablist">
        ${FILTERS.map(
          (f) => html`<button type="button" role="tab" data-isover=${f.isover} aria-selected=${f.isover === kjzt ? 'true' : 'false'}
            class=${f.isover === kjzt ? 'is-active' : ''} @click=${() => reloadData(f.isover)}>${f.text}</button>`,
        )}
      </div>
      <div id="refreshContainer" class="content mg-list"></div>`);
  }

  function reloadData(isover: Isover): void {
    if (isover === kjzt) return;
    kjzt = isover;
    show();
    // A tab switch shows its first page at once; the pulls wait as on every list.
    list?.reload(true);
  }

  show();
  if (!islogin()) return;
  list = listPiece<ListedGuess>(win, win.$<HTMLElement>('#refreshContainer')!, {
    rows: 10,
    id: 'msgcont',
    // Only the pull-up: the first page comes as a pull that fires once by itself.
    down: false,
    load: (n) => listMyguess(win, myId(), kjzt, n, 10),
    row,
  });
});
