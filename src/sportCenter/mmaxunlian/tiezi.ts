// A person's posts, ten a page: the author, the time, the title and every picture at 80 px. A tap
// opens the post in the sport centre's post detail.
import { keyed } from 'lit-html/directives/keyed.js';
import { definePage } from '../../platform/page';
import { close, open } from '../../platform/windows';
import { html, nothing } from '../../common/render';
import { listPiece } from '../../common/list';
import { settings } from '../../common/settings';
import { listNotes } from '../../api/sportCenter';
import type { NoteRow } from '../../api/interaction';
import { pictures } from '../../hudong/rules';
import { authorLine } from '../../hudong/feed';
import { FEED_TEXTS, noneTold } from '../personFeed';
import feedCss from '../../hudong/feed.css?inline';
import css from '../personFeed.css?inline';

export default definePage({ path: 'sportCenter/mmaxunlian/tiezi', styles: [feedCss, css] }, (win) => {
  const userId = String(win.extras.userId ?? '');
  // Rendered before the two lookups below, which rely on these elements being there.
  win.render(html`<div class="content hd-feed sf-feed" id="refreshContainer"><div id="tableUl" class="hd-list"></div></div>`);
  const scroller = win.$<HTMLElement>('#refreshContainer')!;
  const ul = win.$<HTMLElement>('#tableUl')!;

  function opened(n: NoteRow): void {
    // The id is freed first, so a detail still open for another post doesn't stay in the way of
    // this one.
    close('tieziDetail', 'none');
    open('sportCenter/mmaxunlian/tieziDetail', { id: 'tieziDetail', extras: { userId: n.userId, interId: n.id }, waiting: FEED_TEXTS.loading });
  }

  const row = (n: NoteRow, index: number) => {
    const pics = pictures(n.url, settings.filePath, false);
    // The key joins id and index, such as '12:0' for post 12 in the first row. When either
    // changes, lit builds the row anew instead of reusing the elements of another post.
    return html`${keyed(
      `${n.id}:${index}`,
      html`<div class="hd-item sf-item" data-id=${n.id}>
        <div class="hd-link" role="link" tabindex="0" data-link userId=${n.userId} interId=${n.id} @click=${() => opened(n)}>
          ${authorLine(n.userName, n.userIcon, n.ptime)}
          <p class="sf-title">${n.title}</p>
          ${pics.length ? html`<div class="sf-pics">${pics.map((p) => html`<img src=${p.full} alt="" loading="lazy" />`)}</div>` : nothing}
        </div>
      </div>`,
    )}`;
  };

  // listNotes gets a page number but no page size, so rows has to agree with the size that the API
  // function asks for.
  listPiece<NoteRow>(win, scroller, {
    rows: 10,
    mount: ul,
    // The outcome passes through noneTold before listPiece gets it, and the list's own text for
    // the empty case is left blank.
    load: async (n) => noneTold(await listNotes(win, userId, n)),
    row,
    texts: { empty: '' },
  });
});
