// The three community detail pages (a broadcast, a note, a short video): the item as text with its
// pictures or its player, the comment block with the item's like, the author's follow and the
// comments, the comment bar with the collect star, and the share button, which waits for the item.
import { definePage, type PageModule } from '../platform/page';
import { back } from '../platform/windows';
import { html, nothing, type TemplateResult } from '../common/render';
import { fallbackImg } from '../common/render';
import { settings } from '../common/settings';
import { commentBlock, COMMENT_BLOCK_STYLES } from '../pinglun/commentBlock';
import { commentBar, COMMENT_BAR_STYLES } from '../pinglun/commentBar';
import { shareOpener } from '../search/openShare';
import { bindVideoList, pauseAll, videoContainer, VIDEO_STYLES } from '../common/inlineVideo';
import { fillPics, showImgPreview } from '../homepage/pictures';
import { afterBody, ICONS } from '../homepage/media';
import { detailInfo, type InterDetailVo } from '../api/interaction';
import type { Outcome } from '../common/request';
import type { AnyWin } from '../platform/windows';
import type { InterType } from '../protocol/interaction';
import { avatarOf, DEFAULT_AVATAR, mediaAddress, picturePaths } from './rules';
import { tellFeed } from './feed';
import mediaCss from '../homepage/media.css?inline';
import css from './detail.css?inline';

export const DETAIL_TEXTS = { title: 'Orvanta', share: '分享', back: '返回', comments: '评论', retry: '加载失败，点击重试' } as const;
const CONTAINER = 'video-container';

/** The share control's attributes: the kind, and the id and (a note's) title once the item is there. */
export function shareAttributes(kind: InterType, interId: string, item: InterDetailVo | null): { flag: InterType; flagid: string; flagtitle: string } {
  return { flag: kind, flagid: item ? interId : '', flagtitle: item && kind === 'note' ? item.title : '' };
}

/** The count a detail shows: the server's, a whole number not below 0. */
export function count(v: string): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export type DetailPath =
  | 'hudong/broadcastDetail'
  | 'hudong/noteDetail'
  | 'hudong/shortVideoDetailNew'
  | 'sportCenter/mmaxunlian/guangboDetail'
  | 'sportCenter/mmaxunlian/duanpaiDetailNew'
  | 'sportCenter/mmaxunlian/tieziDetail';

/** Where a detail page differs: the sport centre's read through their own module and write comments in the entry window. */
export interface DetailVariant {
  load(win: AnyWin, kind: InterType, interId: string): Promise<Outcome<{ item: InterDetailVo | null }>>;
  /** Comments are written in the entry window that the read-only field opens, not in the page's bar. */
  entryWindow: boolean;
  /** A lone picture is cropped to its square, as the other counts are. */
  cropLone: boolean;
}

const COMMUNITY: DetailVariant = { load: detailInfo, entryWindow: false, cropLone: false };

export function communityDetail<P extends DetailPath>(kind: InterType, path: P, variant: DetailVariant = COMMUNITY): PageModule<P> {
  return definePage<P>({ path, styles: [VIDEO_STYLES, mediaCss, COMMENT_BLOCK_STYLES, COMMENT_BAR_STYLES, css] }, async (win) => {
    const extras = win.extras as { interId?: unknown; userId?: unknown };
    const interId = String(extras.interId ?? '');
    const userId = String(extras.userId ?? '');
    const urlPre = settings.urlPre;
    const block = commentBlock(win, {
      kind, interId, author: userId, repaint: () => paint(), commentUrl: variant.entryWindow ? 'pinglun/pinglunth/pinglunth' : undefined,
    });
    const bar = variant.entryWindow ? null : commentBar(win, block, () => paint());
    const share = shareOpener(win);
    let item: InterDetailVo | null = null;
    let comments = 0;
    /** The item did not come: the page offers to ask again. */
    let failed = false;

    function author(v: InterDetailVo | null): TemplateResult {
      return html`<div class="hdd-author" data-link>
        <img class="hdd-avatar" id="userIcon" src=${v ? avatarOf(settings.headImgSelf, v.userIcon) : DEFAULT_AVATAR} alt="" @error=${fallbackImg(DEFAULT_AVATAR)} />
        <div class="hdd-who"><span id="userName" class="hdd-name">${v?.userName ?? ''}</span><span id="userQuotes" class="hdd-quotes">${v?.userQuotes ?? ''}</span></div>
        ${block.followButton()}
      </div>`;
    }

    function media(v: InterDetailVo | null): TemplateResult | typeof nothing {
      if (!v) return nothing;
      if (kind === 'shortVideo') {
        const address = mediaAddress(urlPre, v.urls);
        return address ? videoContainer({ id: CONTAINER, videoUrl: address, posterUrl: mediaAddress(urlPre, v.posterUrl), fullscreenButton: false }) : nothing;
      }
      const grid = fillPics(picturePaths(v.urls).join(';'), urlPre, (i, pics) => void showImgPreview(pics, i), true);
      return variant.cropLone ? html`<div class="hdd-cropped">${grid.view}</div>` : grid.view;
    }

    function body(v: InterDetailVo | null): TemplateResult {
      const text = html`<div id="content" class="hdd-content">${v?.contents ?? ''}</div>`;
      const time = html`<div id="ptime" class="hdd-time">${v?.ptimeStr ?? ''}</div>`;
      return kind === 'note'
        ? html`<h2 id="title" class="hdd-title">${v?.title ?? ''}</h2>${time}${author(v)}${text}${media(v)}`
        : html`${author(v)}${text}${time}${media(v)}`;
    }

    function paint(): void {
      const s = shareAttributes(kind, interId, item);
      win.render(html`<header class="bar hdd-bar">
          <button type="button" class="back" data-link aria-label=${DETAIL_TEXTS.back} @click=${() => back()}>‹</button>
          <h1 class="bar-title">${DETAIL_TEXTS.title}</h1>
          <button type="button" class="hdd-share" id="shareButton" aria-label=${DETAIL_TEXTS.share} ?disabled=${!item}
            flag=${s.flag} flagid=${s.flagid} flagtitle=${s.flagtitle} @click=${() => item && share.open(s)}><img src=${ICONS.share()} alt="" /></button>
        </header>
        <div class="content md-detail hdd-detail" id="refreshContainer">
          ${body(item)}
          ${failed ? html`<button type="button" class="velk-list-state velk-list-retry hdd-retry" @click=${() => void load()}>${DETAIL_TEXTS.retry}</button>` : nothing}
          <div class="md-like">${block.likeButton()}${block.likeCount()}</div>
          ${block.list()}
        </div>
        ${bar ? html`<span hidden>${block.entryField()}</span>` : nothing}
        <footer class="md-bottom">
          ${bar ? bar.view() : html`<span class="hdd-entry">${block.entryField()}</span>`}
          <span class="md-bottom-icon"><img src=${ICONS.comment()} alt=${DETAIL_TEXTS.comments} /><span id="pinglunliang">${comments}</span></span>
          ${block.collectStar()}
          ${bar ? nothing : html`<button type="button" class="md-bottom-icon" id="openCommonShare" aria-label=${DETAIL_TEXTS.share} ?disabled=${!item}
            flag=${s.flag} flagid=${s.flagid} flagtitle=${s.flagtitle} @click=${() => item && share.open(s)}><img src=${ICONS.share()} alt="" /></button>`}
        </footer>`);
    }

    // The item is asked first, so that its round trip runs while the frame is drawn; the comment
    // block and the bar are set going once the body has painted.
    let asked: Promise<Outcome<{ item: InterDetailVo | null }>> | null = variant.load(win, kind, interId);
    paint();
    const scroller = win.$<HTMLElement>('#refreshContainer')!;
    const machinery = afterBody(win, () => {
      block.start(scroller);
      bar?.start();
    });
    if (kind === 'shortVideo') {
      bindVideoList(win, scroller);
      // The emoji button and a comment's report link pause the video too.
      win.listen(win.root, 'click', (ev) => {
        if ((ev.target as Element | null)?.closest?.('#closeKey, .cb-report')) pauseAll(scroller);
      });
    }

    // A like taken while the item was on its way makes the item's count stale: it is asked again,
    // so the count shown is the server's after the like.
    async function load(): Promise<void> {
      if (failed) {
        failed = false;
        paint();
      }
      for (let tries = 0; tries < 3; tries += 1) {
        const moves = block.likeMoves;
        // The first ask left before the frame was drawn; a retry or a recount asks anew.
        const r = await (asked ?? variant.load(win, kind, interId));
        asked = null;
        if (r.kind !== 'done') {
          failed = r.kind === 'failed';
          paint();
          machinery.start();
          return tellFeed(r);
        }
        if (!r.data.item) return machinery.start();
        item = r.data.item;
        comments = count(item.comments);
        if (block.likeMoves === moves) {
          block.setLikeCount(count(item.thumbs));
          break;
        }
        paint();
      }
      paint();
      machinery.start();
    }
    await load();
  });
}
