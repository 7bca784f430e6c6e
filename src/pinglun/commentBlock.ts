// The comment block of a detail page: the item's like button and count, the collect star, the author's
// follow button (broadcasts, notes, short videos), the paged comment list with a like and a report link
// per comment, the way into writing a comment, and the echo of a comment just written. A detail page
// mounts it with its content kind and item id, places its pieces in its own template, and starts it
// once its first paint is on the screen.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { toast } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { mask as laidMask } from '../platform/sheets';
import { getOs } from '../platform/device';
import { islogin, myId, storedUser } from '../common/helpers';
import { LIST_TEXTS, listPiece, type ListPiece } from '../common/list';
import { avatarUrl, tell, type Outcome } from '../common/request';
import { fallbackImg } from '../common/render';
import { oneTap } from '../common/tap';
import { commentView } from '../common/emoji';
import { dateFtt } from '../jingcai/dates';
import { COMMENT_ROWS, MSG, type MediaType } from '../protocol/pubComments';
import {
  checkComment,
  ifCollect,
  ifThumbs,
  listComment,
  saveCollect,
  saveThumbs,
  updateCommentLike,
  type CommentView,
} from '../api/pubComments';
import { saveFollow } from '../api/myFollow';
import { deletePlayerFollow, findIfFollow } from '../api/sportCenter';
import blockCss from './commentBlock.css?inline';

export const COMMENT_BLOCK_STYLES = blockCss;

/** Pictures of the block, from the app's root. */
export const PICTURES = {
  // Drawn as vectors, so they stay sharp on every screen density.
  dianzan_yes: 'images/pinglun/dianzan2.svg',
  dianzan_no: 'images/pinglun/dianzan1.svg',
  shoucang_yes: 'images/pinglun/shoucang2.svg',
  shoucang_no: 'images/pinglun/shoucang1.svg',
  morenuserIcon: 'images/account/user2.png',
  report: 'images/account/3/report.png',
} as const;

export const TEXTS = {
  heading: '评论：',
  hint: '评论...',
  follow: '+关注',
  following: '已关注',
  liked: '点赞成功!',
  likedBefore: '您已点赞',
  commented: '评论成功!',
  commentedMasked: '评论成功，含有敏感词语!',
  like: '点赞',
  collect: '收藏',
  report: '举报',
} as const;

/** The kinds whose author can be followed from the block. */
const FOLLOW_KINDS: readonly MediaType[] = ['broadcast', 'note', 'shortVideo'];

export type CommentUrl = 'pinglun/pinglunnew' | 'pinglun/pinglunth/pinglunth';

export interface CommentBlockOptions {
  /** The item's content kind. */
  kind: MediaType;
  /** The item's id (a match's id for a match). */
  interId: string;
  /** The author's user id, for the kinds with a follow button. */
  author?: string;
  /** The comment entry window the field opens; pages that write through the comment bar leave it out. */
  commentUrl?: CommentUrl;
  /** The page paints again: something the block shows has changed. */
  repaint(): void;
}

/** A row the list shows: a comment of the server, or one the user has just written. */
interface Row {
  view: CommentView;
  echo: boolean;
}

export interface CommentBlock {
  readonly kind: MediaType;
  readonly interId: string;
  /** The item's like button (`dianzan`). */
  likeButton(): TemplateResult;
  /** The item's like count (`dianzanliang`), as the page set it and the likes moved it. */
  likeCount(): TemplateResult;
  /** The collect star (`shoucang`). */
  collectStar(): TemplateResult;
  /** The author's follow button (`forkBtn`); nothing for other kinds or on the author's own item. */
  followButton(): TemplateResult | typeof nothing;
  /** The read-only field (`textId`) that opens the comment entry window. */
  entryField(): TemplateResult;
  /** The heading and the comment list (`commmentlist`). */
  list(): TemplateResult;
  /** The page's like count of the item, once it has loaded. */
  setLikeCount(n: number): void;
  /** The item's comment count as the page got it, with the comments the user wrote here since. */
  commentCount(fromPage: unknown): string;
  /** Sets up the list and asks the like, collect and follow states; call after the page's first paint. */
  start(scroller: HTMLElement): void;
  /** Puts the user's new comment at the top of the list. */
  addComment(markup: string): void;
  /** A comment saved by the entry window this page opened: word check, then the echo. */
  getcomment(from: AnyWin, markup: string): Promise<void>;
  readonly listPiece: ListPiece<Row> | null;
  /** The like, collect and follow states have been asked. */
  readonly started: boolean;
  /** Likes and unlikes of the item the server took in this visit, so a page can tell a count it read before them. */
  readonly likeMoves: number;
}

/** How a toggle's answer turns it: "保存成功" on, "删除成功" off, anything else leaves it. */
export function toggled(msg: string): boolean | null {
  return msg === MSG.saved ? true : msg === MSG.deleted ? false : null;
}

export function commentBlock(win: AnyWin, options: CommentBlockOptions): CommentBlock {
  const { kind, interId } = options;
  const author = options.author ?? '';
  const followKind = FOLLOW_KINDS.includes(kind);
  let likeCount = 0;
  let likeMoves = 0;
  let liked = false;
  let collected = false;
  let following = false;
  /** Likes given in this visit, by comment id; a failed one is taken back. */
  const likedRows = new Map<string, number>();
  let echoes: CommentView[] = [];
  /** Comments the user wrote in this visit: the page's comment count moves with them. */
  let written = 0;
  let piece: ListPiece<Row> | null = null;
  let echoBox: HTMLElement | null = null;
  /** The entry window this page opened, the only one whose comment it takes. */
  let entry: AnyWin | null = null;
  let started = false;

  const repaint = (): void => options.repaint();

  const likeTapped = oneTap(win, async () => {
    if (!islogin()) return;
    const r = await win.wait(saveThumbs(win, interId, myId(), kind));
    const on = r.kind === 'done' ? toggled(r.data.msg) : null;
    if (on === null) return tell(r);
    if (on === liked) return;
    liked = on;
    likeMoves += 1;
    likeCount = Math.max(0, likeCount + (on ? 1 : -1));
    repaint();
  });

  const collectTapped = oneTap(win, async () => {
    if (!islogin()) return;
    const r = await win.wait(saveCollect(win, interId, myId(), kind));
    const on = r.kind === 'done' ? toggled(r.data.msg) : null;
    if (on === null) return tell(r);
    collected = on;
    repaint();
  });

  const followTapped = oneTap(win, async () => {
    if (!islogin()) return;
    const me = myId();
    const r: Outcome<{ msg: string }> = following
      ? await win.wait(deletePlayerFollow(win, me, author))
      : await win.wait(saveFollow(win, me, author));
    const on = r.kind === 'done' ? toggled(r.data.msg) : null;
    if (on === null) return tell(r);
    following = on;
    repaint();
  });

  const rowLikeTapped = async (row: CommentView): Promise<void> => {
    if (!islogin()) return;
    if (likedRows.has(row.cId)) {
      toast(TEXTS.likedBefore);
      return;
    }
    // Shown at once; taken back when the server did not count it.
    likedRows.set(row.cId, 1);
    piece?.repaint();
    const r = await win.wait(updateCommentLike(win, row.cId, myId()));
    if (r.kind === 'done' && r.data.msg === MSG.saved) {
      toast(TEXTS.liked);
      return;
    }
    if (r.kind === 'refused' && r.msg === TEXTS.likedBefore) {
      // Liked in an earlier visit: it stays liked, but this tap added nothing.
      likedRows.set(row.cId, 0);
      piece?.repaint();
      toast(TEXTS.likedBefore);
      return;
    }
    likedRows.delete(row.cId);
    piece?.repaint();
    tell(r);
  };

  function reportTapped(row: CommentView): void {
    close('search/report');
    open('search/report', { id: 'search/report', extras: { nid: interId, reportType: kind, cId: row.cId }, opener: win });
  }

  function rowView(r: Row): TemplateResult {
    const v = r.view;
    const mine = likedRows.get(v.cId);
    const on = !r.echo && mine !== undefined;
    const src = avatarUrl(v.avatar) || PICTURES.morenuserIcon;
    return html`<div class="cb-row ${r.echo ? 'is-echo' : ''}" data-cid=${v.cId}>
      <img class="cb-avatar" src=${src} alt="" @error=${fallbackImg(PICTURES.morenuserIcon)} />
      <div class="cb-main">
        <div class="cb-head">
          <span class="cb-name">${v.username}</span>
          <span class="cb-likes">
            <span class="cb-likenum">${v.likeNum + (mine ?? 0)}</span>
            <button type="button" class="cb-likebtn" aria-label=${TEXTS.like} aria-pressed=${on ? 'true' : 'false'}
              @click=${r.echo ? null : () => void rowLikeTapped(v)}>
              <img src=${on ? PICTURES.dianzan_yes : PICTURES.dianzan_no} alt="" />
            </button>
          </span>
        </div>
        <div class="cb-text">${commentView(v.contentss)}</div>
        <div class="cb-foot">
          <span class="cb-time">${v.ctime}</span>
          ${r.echo
            ? nothing
            : html`<button type="button" class="cb-report" aria-label=${TEXTS.report} @click=${() => reportTapped(v)}>
                <img src=${PICTURES.report} alt="" />
              </button>`}
        </div>
      </div>
    </div>`;
  }

  function paintEchoes(): void {
    if (echoBox) render(html`${echoes.map((v) => rowView({ view: v, echo: true }))}`, echoBox);
  }

  function addComment(markup: string): void {
    const me = storedUser();
    echoes = [
      {
        cId: '',
        userId: myId(),
        username: typeof me.username === 'string' ? me.username : '',
        avatar: typeof me.avatar === 'string' ? me.avatar : '',
        likeNum: 0,
        contentss: markup,
        ctime: dateFtt('yyyy-MM-dd hh:mm:ss', new Date()),
      },
      ...echoes,
    ];
    written += 1;
    paintEchoes();
    repaint();
  }

  async function getcomment(from: AnyWin, markup: string): Promise<void> {
    // Only the entry window this page opened hands comments back.
    if (from !== entry || typeof markup !== 'string' || markup === '') return;
    const r = await win.wait(checkComment(win, markup));
    if (r.kind === 'done') {
      addComment(r.data.checkComments || markup);
      toast(r.data.msg === MSG.sensitive ? TEXTS.commentedMasked : TEXTS.commented);
    } else {
      // The comment is saved; only the check failed.
      addComment(markup);
      toast(TEXTS.commented);
    }
  }

  function entryTapped(): void {
    if (!islogin() || !options.commentUrl) return;
    close('pinglun');
    const opened = open(options.commentUrl, {
      id: 'pinglun',
      extras: { interId, commentType: kind },
      styles: { top: getOs() === 'ios' ? '35%' : '85%' },
      animation: 'slide-in-bottom',
      opener: win,
    });
    entry = opened;
    // The mask shades the page while the window is over it and goes with the window, however it
    // closes (saved, the back key, a tap on the mask, which closes the window too).
    laidMask(win, { covers: opened, className: 'cb-mask' });
  }

  async function load(n: number): Promise<Outcome<{ rows: Row[]; total: number }>> {
    const r = await listComment(win, interId, kind, n);
    if (r.kind !== 'done') return r;
    // A fresh first page holds what was echoed before.
    if (n === 1 && echoes.length) {
      echoes = [];
      paintEchoes();
    }
    return { kind: 'done', data: { total: r.data.total, rows: r.data.rows.map((view) => ({ view, echo: false })) } };
  }

  async function states(): Promise<void> {
    const me = myId();
    if (followKind && me !== author) {
      const f = await win.wait(findIfFollow(win, author, me));
      if (f.kind === 'done' && f.data) {
        following = true;
        repaint();
      }
    }
    const t = await win.wait(ifThumbs(win, me, interId, kind));
    if (t.kind === 'done' && t.data) liked = true;
    const c = await win.wait(ifCollect(win, me, interId, kind));
    if (c.kind === 'done' && c.data) collected = true;
    started = true;
    repaint();
  }

  win.expose({ getcomment, addComment } as never);

  return {
    kind,
    interId,
    get listPiece() {
      return piece;
    },
    get started() {
      return started;
    },
    get likeMoves() {
      return likeMoves;
    },
    likeButton: () => html`<button type="button" class="cb-dianzan" id="dianzan" aria-label=${TEXTS.like} aria-pressed=${liked ? 'true' : 'false'} @click=${likeTapped}>
        <img src=${liked ? PICTURES.dianzan_yes : PICTURES.dianzan_no} alt="" />
      </button>`,
    likeCount: () => html`<span id="dianzanliang" class="cb-dianzanliang">${likeCount}</span>`,
    collectStar: () => html`<button type="button" class="cb-shoucang" id="shoucang" aria-label=${TEXTS.collect} aria-pressed=${collected ? 'true' : 'false'} @click=${collectTapped}>
        <img src=${collected ? PICTURES.shoucang_yes : PICTURES.shoucang_no} alt="" />
      </button>`,
    followButton: () =>
      followKind && myId() !== author
        ? html`<button type="button" class="cb-follow ${following ? 'is-on' : ''}" id="forkBtn" @click=${followTapped}>${following ? TEXTS.following : TEXTS.follow}</button>`
        : nothing,
    entryField: () => html`<input class="cb-entry" id="textId" type="text" readonly placeholder=${TEXTS.hint} @click=${entryTapped} />`,
    list: () => html`<div class="cb-block">
        <h3 class="cb-heading">${TEXTS.heading}</h3>
        <div id="commmentlist" class="cb-list"></div>
      </div>`,
    commentCount(fromPage) {
      const n = typeof fromPage === 'number' ? fromPage : typeof fromPage === 'string' && fromPage.trim() !== '' ? Number(fromPage) : NaN;
      if (!Number.isFinite(n)) return written > 0 ? String(written) : typeof fromPage === 'string' ? fromPage : '';
      return String(n + written);
    },
    setLikeCount(n) {
      likeCount = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
      repaint();
    },
    start(scroller) {
      const host = win.$<HTMLElement>('#commmentlist');
      if (!host || piece) return;
      echoBox = document.createElement('div');
      echoBox.className = 'cb-echoes';
      host.appendChild(echoBox);
      piece = listPiece<Row>(win, scroller, {
        rows: COMMENT_ROWS,
        mount: host,
        load,
        row: rowView,
        // The comments only grow: pages at the end, the user's own at the top; nothing reloads them.
        down: false,
      });
      void states();
    },
    addComment,
    getcomment,
  };
}
