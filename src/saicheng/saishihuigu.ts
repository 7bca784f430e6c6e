// A past match as the search finds it: its poster, the introduction, the match's comments (written in
// the comment entry window), the results of its bouts, its picture sets and its videos, each of which
// plays in the replay room. The match is the one the search handed over.
import { definePage } from '../platform/page';
import { close, open } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { tell } from '../common/request';
import { myId, setReviewObj } from '../common/helpers';
import { settings } from '../common/settings';
import { html, nothing, safeUrl, type TemplateResult } from '../common/render';
import { richText } from '../common/rich';
import { oneTap } from '../common/tap';
import { saishiInfo, type MatchBaseinfo, type MatchSub } from '../api/match';
import { videosOfMatch } from '../api/homepage';
import type { PubVideo } from '../api/homepage';
import { boutRow, GUESS_STYLES } from '../jingcai/guess';
import { resultText, winnerOf } from '../jingcai/jingcaiMain';
import { commentBlock, COMMENT_BLOCK_STYLES } from '../pinglun/commentBlock';
import { shareOpener } from '../search/openShare';
import { picGrid, PIC_GRID_STYLES } from '../live/picListsNew';
import { DEADLINE_LABEL, deadlineText, MATCH_TIME_LABEL, matchTime, posterOf } from './saishiRules';
import { reviewObjOf } from './schedule';
import saishiCss from './saishi.css?inline';
import huiguCss from './saishihuigu.css?inline';
import { str } from '../common/read';

/**
 * The order of the tabs fixes their numbers: a label at index i belongs to tab i + 1 and to the
 * pane with the id item i + 1, so "视频" at index 4 opens item5. Moving a label means moving its
 * pane and the checks in choose.
 */
export const TEXTS = {
  tabs: ['简介', '热聊', '竞猜', '图集', '视频'],
  intro: '赛事介绍',
  noMatch: '无相关赛事信息！',
  over: '竞猜已结束',
  boutOver: '竞猜结束',
  noVideos: '暂无视频',
  videosFailed: '加载失败，点击重试',
  noReplay: '该视频暂时无法播放',
  views: '播放量：',
} as const;

const DEFAULT_POSTER = 'match/default.jpg';

/**
 * The rows exist in the done state alone, so they can be read after that state is checked. It runs
 * from idle through loading to done or failed, and the retry button takes failed back to loading.
 */
type Videos = { state: 'idle' | 'loading' | 'failed' } | { state: 'done'; rows: PubVideo[] };

export default definePage(
  { path: 'saicheng/saishihuigu', styles: [saishiCss, GUESS_STYLES, COMMENT_BLOCK_STYLES, PIC_GRID_STYLES, huiguCss] },
  (win) => {
    // The match the search handed over, under the name it hands it over with.
    const matchId = str(win.extras.matchId) || str(win.extras.interId);
    const title = str(win.extras.title);
    // show can be handed over here because function declarations are hoisted, but it reads the
    // variables declared below. A repaint before those lines have run would throw, so the first
    // paint waits until the end of the setup.
    const block = commentBlock(win, { kind: 'matchBaseinfo', interId: matchId, commentUrl: 'pinglun/pinglunnew', repaint: show });
    const share = shareOpener(win);
    const pics = picGrid(win, show);

    // Counts from 1, in step with the ids tab1 to tab5 and item1 to item5.
    let tab = 1;
    // Null until the reply arrives, and still null when the reply holds no match. The template
    // therefore falls back to the title from the search, the default poster and empty texts.
    let match: MatchBaseinfo | null = null;
    // Built once when the match arrives, so a repaint reuses the bout rows.
    let results: TemplateResult[] = [];
    // Turns true after a done reply even when that reply has no match; a failed request leaves it
    // false.
    let loaded = false;
    let videos: Videos = { state: 'idle' };

    const defaultPoster = (): string => settings.filePath + DEFAULT_POSTER;

    function posterPicture(): string {
      // Before the match is known there is nothing for posterOf to judge, so the default poster
      // stands in.
      if (!match) return defaultPoster();
      const p = posterOf(match, settings.filePath, defaultPoster());
      // A poster that is not a plain picture gives its cover, so the img element gets a still
      // image in either case.
      return p.kind === 'picture' ? p.src : p.cover;
    }

    function videoRow(v: PubVideo): TemplateResult {
      // play is a const declared further down; the arrow looks it up at the tap, when the setup
      // has long finished. Missing views read as 0.
      return html`<li><button type="button" class="sh-video" data-id=${v.id} @click=${(ev: Event) => void play(v, ev)}>
        <span class="sh-video-title">${v.title}</span><span class="sh-video-views">${TEXTS.views}${str(v.views) || '0'}</span>
      </button></li>`;
    }

    function videosPane(): TemplateResult {
      if (videos.state === 'failed') return html`<button type="button" class="velk-list-state sh-retry" @click=${() => void loadVideos()}>${TEXTS.videosFailed}</button>`;
      // Covers idle as well as loading, so the first paint of the tab already shows the waiting
      // text. Past this line the type is narrowed to done and the rows may be read.
      if (videos.state !== 'done') return html`<p class="velk-list-state">正在加载...</p>`;
      if (videos.rows.length === 0) return html`<p class="velk-list-state">${TEXTS.noVideos}</p>`;
      return html`<ul class="sh-videos">${videos.rows.map(videoRow)}</ul>`;
    }

    // Draws the whole page anew from the variables above, so a change shows after the next call.
    // The five panes are all rendered and the inactive ones merely hidden; that is why
    // #refreshContainer can be found while the first tab shows.
    function show(): void {
      win.render(html`<div class="ss-page sh-page">
        <header class="bar">
          <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
          <h1 class="bar-title ss-title">${match?.title ?? title}</h1>
        </header>
        <div class="content ss-main ${loaded ? 'is-loaded' : ''}">
          <div class="ss-poster-area"><img id="posterMain" class="ss-poster" src=${safeUrl(posterPicture())} alt="" /></div>
          <div class="ss-switch" role="tablist">
            ${TEXTS.tabs.map((label, i) => html`<button type="button" role="tab" id="tab${i + 1}" aria-selected=${tab === i + 1 ? 'true' : 'false'}
              class=${tab === i + 1 ? 'is-active' : ''} @click=${() => choose(i + 1)}>${label}</button>`)}
          </div>
          <div class="ss-pane" id="item1" ?hidden=${tab !== 1}>
            <div class="ss-timeline"><span>${MATCH_TIME_LABEL}<span id="matchTimeHtml">${match ? matchTime(match.startMatch) : ''}</span></span>
              <span id="matchAddressHtml">${match?.address ?? ''}</span></div>
            <h3 class="ss-heading">${TEXTS.intro}</h3>
            <div id="saishijieshaoHtml" class="ss-intro">${match ? richText(match.matchProfile) : nothing}</div>
          </div>
          <div class="ss-pane ss-chat-pane" id="item2" ?hidden=${tab !== 2}>
            <div id="refreshContainer" class="ss-chat">
              <div class="ss-chat-likes">${block.likeButton()}${block.likeCount()}</div>
              ${block.list()}
            </div>
            <footer class="ss-chat-bar sh-bar">
              ${block.entryField()}
              <span class="ss-chat-count" aria-label="评论"><span id="pinglunliang">${block.commentCount(str(match?.comments ?? 0))}</span></span>
              ${block.collectStar()}
              <button type="button" id="openCommonShare" class="ss-share" aria-label="分享" flag="matchBaseinfo"
                @click=${() => share.open({ flag: 'matchBaseinfo', flagid: matchId, flagtitle: match?.title ?? title })}></button>
            </footer>
          </div>
          <div class="ss-pane" id="item3" ?hidden=${tab !== 3}>
            <div class="ss-deadline"><span id="endGuessHtml">${loaded && match ? DEADLINE_LABEL + deadlineText(match.endGuess) : ''}</span>
              <span id="endGuessSecHtml" class="ss-left">${TEXTS.over}</span></div>
            <div id="jingcaiHtml">${results}</div>
          </div>
          <div class="ss-pane sh-pics" id="item4" ?hidden=${tab !== 4}>${pics.view()}</div>
          <div class="ss-pane" id="item5" ?hidden=${tab !== 5}>${videosPane()}</div>
        </div>
      </div>`);
    }

    function choose(n: number): void {
      tab = n;
      show();
      // The pictures and videos are asked for the first time their tab shows.
      if (n === 4 && !picsAsked) {
        // Set before the request goes out, so leaving the tab and coming back while it runs does
        // not send a second one.
        picsAsked = true;
        void pics.preparePicData(matchId);
      }
      // Idle is the sole state that starts a load here. Coming back to the tab after a failure
      // shows the retry button and sends nothing until that is tapped.
      if (n === 5 && videos.state === 'idle') void loadVideos();
    }
    // May stand below choose because choose runs from taps, after this line has been executed.
    let picsAsked = false;

    // Fills the page from one reply with three outcomes: a failure is told and the first paint
    // stays, a reply without a match gives a toast, and a match fills the panes. The last two both
    // mark the page as loaded.
    async function loadMatch(): Promise<void> {
      const reply = await saishiInfo(win, matchId, myId());
      if (reply.kind !== 'done') {
        tell(reply);
        return;
      }
      match = reply.data.match;
      // The block keeps the like count and draws it inside show, so the count has to be set before
      // the paint below.
      if (match) block.setLikeCount(match.thumbs);
      else toast(TEXTS.noMatch);
      // An empty list of bouts leaves the guess pane without rows.
      results = reply.data.bouts.map((b: MatchSub) => boutRow(b, { badge: TEXTS.boutOver, aside: resultText(b), winner: winnerOf(b), separator: false }));
      loaded = true;
      show();
    }

    async function loadVideos(): Promise<void> {
      // Leaving idle before the await keeps a second tap on the tab from asking again, and the
      // paint that follows takes the retry button away.
      videos = { state: 'loading' };
      show();
      const o = await videosOfMatch(win, matchId);
      if (o.kind !== 'done') {
        tell(o);
        videos = { state: 'failed' };
      } else {
        videos = { state: 'done', rows: o.data.rows };
      }
      show();
    }

    /** A video of the match plays in the replay room, which takes this window's place. */
    const play = oneTap(win, (v: PubVideo, _ev: Event) => {
      // reviewObjOf looks at the first row only, so the tapped video goes in as a list of one. It
      // gives null when the video has no usable address, for example an outside video whose
      // address is not http(s); the viewer then stays on this page.
      const r = reviewObjOf(matchId, [v], settings.velkappAddress);
      if (!r) {
        toast(TEXTS.noReplay);
        return;
      }
      // Stored before the replay room opens, since the room is handed no extras and these values
      // are what it has to go by.
      setReviewObj(r.matchId, r.videoId, r.videoTitle, r.videoUrl, r.posterUrl, r.ptime, r.views);
      // The replay room opens under this window's own id, so this window has to go first to free
      // it.
      close('saishihuigu', 'none');
      open('live/videoHuiInfo', { id: 'saishihuigu', waiting: '正在加载...' });
    });

    show();
    // Needs the paint above: without it the container would not exist yet and the lookup would
    // give null.
    block.start(win.$<HTMLElement>('#refreshContainer')!);
    // Not awaited, so the page stands with the title from the search while the request runs.
    void loadMatch();
  },
);
