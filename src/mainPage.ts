// The home tab "mainPage": the app's front page. A top bar (avatar, search, shop), the picture-set
// slider, the match preview strip, and the latest news, picture sets and videos. Every section loads
// once per window and fills when its reply comes; a failed section says so and leaves the others be.
import type Swiper from 'swiper';
import swiperCss from 'swiper/css?inline';
import { definePage } from './platform/page';
import { alert } from './platform/dialogs';
import { close, open, type AnyWin } from './platform/windows';
import { html, nothing, type TemplateResult } from './common/render';
import { addViews, islogin, setReviewObj, smallimg, storedUser } from './common/helpers';
import { settings } from './common/settings';
import { tell } from './common/request';
import { safeUrl } from './common/render';
import { bindVideoList, videoContainer, VIDEO_STYLES } from './common/inlineVideo';
import { posterAddress, videoAddress } from './common/videoRules';
import { replayOf, MEDIA_FAIL, type PubNews, type PubPictureList, type PubVideo } from './api/homepage';
import { listSaishiGemini, type MatchSub } from './api/match';
import { homeRequests, LIMITS } from './homeRequests';
import { collectVideo, starOf } from './search/collectVideo';
import { shareOpener } from './search/openShare';
import { cardRoute, cutText, loopSlides, shownText, slideRoute, startPill } from './homepage/rules';
import mainPageCss from './mainPage.css?inline';

export const TEXTS = {
  shop: '商城',
  search: '搜索赛事、选手、视频',
  news: '新闻资讯',
  picList: '焦点图集',
  video: '精彩视频',
  more: 'more>>',
  noMatch: '近期没有赛事!',
  loading: '正在加载...',
} as const;

export { LIMITS };
/** The slider turns every this many ms. */
export const SLIDE_MS = 4000;

const img = (path: string): string => `${import.meta.env.BASE_URL}images/${path}`;
export const DEFAULT_AVATAR = (): string => img('account/user2.svg');
const DEFAULT_FIGHTER = (): string => img('account/bojirenwu.svg');

/** A picture that fails to load shows the page's default instead. */
function fallback(to: string): (ev: Event) => void {
  return (ev) => {
    const el = ev.currentTarget as HTMLImageElement;
    if (el.getAttribute('src') !== to) el.src = to;
  };
}

type Section<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; rows: T[] };

/** Opens a window anew: a window of that id from before is closed first. */
function reopen(...args: Parameters<typeof open>): AnyWin {
  close((args[1]?.id ?? args[0]) as Parameters<typeof close>[0], 'none');
  return open(...args);
}

/**
 * The slider's styles. Its sheet also styles a host element of its own web component; in our window
 * scope that rule would take the window's layer itself, so it is left out.
 */
export const SLIDER_STYLES = swiperCss.replace(/:host\s*\{[^}]*\}/g, '');

export default definePage({ path: 'mainPage', styles: [SLIDER_STYLES, VIDEO_STYLES, mainPageCss] }, (win) => {
  const urlPre = settings.urlPre;
  const share = shareOpener(win);
  let slider: Section<PubPictureList> = { state: 'loading' };
  let news: Section<PubNews> = { state: 'loading' };
  let picList: Section<PubPictureList> = { state: 'loading' };
  let videos: Section<PubVideo> = { state: 'loading' };
  /** null while the strip is asked; then its bouts, 'failed', or 'none' for a reply without bouts. */
  let strip: MatchSub[] | 'failed' | 'none' | null = null;
  let avatar = DEFAULT_AVATAR();
  /** The logged-in user's name, on the avatar button. */
  let who = '';
  let swiper: Swiper | null = null;
  let lit = 0;

  function heading(id: string, label: string, more: () => void): TemplateResult {
    return html`<div class="mp-heading" id=${id}>
      <img class="mp-fist" src=${img('homepage/fist.svg')} alt="" />
      <span class="mp-heading-label">${label}</span>
      <a class="mp-more" href="javascript:void(0)" data-link @click=${(e: Event) => { e.preventDefault(); more(); }}>${TEXTS.more}</a>
    </div>`;
  }

  function sliderView(): TemplateResult {
    const rows = slider.state === 'done' ? slider.rows : [];
    const slides = loopSlides(rows);
    return html`<div class="mp-slider" id="slider">
      <div class="swiper mp-swiper">
        <div class="swiper-wrapper" id="sliderGroup">
          ${slides.map((s) => html`<div class="swiper-slide mp-slide" data-pic-list-id=${s.id} @click=${() => bindPicListDetail(s)}>
            ${s.frontPicture ? html`<img src=${urlPre + (smallimg(s.frontPicture) ?? '')} alt=${s.title} />` : nothing}
          </div>`)}
        </div>
      </div>
      <div class="mp-dots">${[0, 1, 2].map((i) => html`<span class=${i === lit ? 'mp-dot is-lit' : 'mp-dot'}></span>`)}</div>
    </div>`;
  }

  function card(b: MatchSub): TemplateResult {
    return html`<button type="button" class="mp-card" data-link @click=${() => saishiInfo(b.matchid, b.url, b.title, b.temptype)}>
      <div class="mp-card-title">${cutText(b.title, 16)}</div>
      <div class="mp-card-body">
        <div class="mp-corner">
          <img src=${b.redAvatar ? settings.headImgSelf + b.redAvatar : DEFAULT_FIGHTER()} alt="" @error=${fallback(DEFAULT_FIGHTER())} />
          <span>${cutText(b.redName, 3)}</span>
        </div>
        <div class="mp-vs"><img src=${img('vs.svg')} alt="VS" /><span class="mp-pill">${startPill(b.startMatch)}</span></div>
        <div class="mp-corner">
          <img src=${b.blueAvatar ? settings.headImgSelf + b.blueAvatar : DEFAULT_FIGHTER()} alt="" @error=${fallback(DEFAULT_FIGHTER())} />
          <span>${cutText(b.blueName, 3)}</span>
        </div>
      </div>
    </button>`;
  }

  function stripView(): TemplateResult {
    const empty = Array.isArray(strip) && strip.length === 0;
    // A reply without bouts at all leaves the low block empty: there is nothing to say "none" about.
    return html`<div class=${empty || strip === 'none' ? 'mp-strip is-empty' : 'mp-strip'}>
      <div class="mp-strip-head">
        <img src=${img('homepage/sai-left.svg')} alt="" /><img class="mp-strip-title" src=${img('homepage/saiyugao.svg')} alt="赛事预告" /><img src=${img('homepage/sai-right.svg')} alt="" />
      </div>
      ${empty
        ? html`<div class="mp-strip-empty">${TEXTS.noMatch}</div>`
        : html`<div class="mp-row mp-cards">${Array.isArray(strip) ? strip.map(card) : nothing}</div>`}
    </div>`;
  }

  function newsView(): TemplateResult {
    const rows = news.state === 'done' ? news.rows : [];
    return html`<ul class="mp-news" id="newsList">
      ${rows.map((n) => html`<li class="mp-news-item" data-link data-news-id=${n.id} @click=${() => openNews(n.id)}>
        ${n.pictures ? html`<img class="mp-news-cover" src=${urlPre + n.pictures} alt="" />` : html`<span class="mp-news-cover is-empty"></span>`}
        <div class="mp-news-text">
          <div class="mp-news-title">${n.title}</div>
          <div class="mp-news-meta"><span>${n.ptime}</span><span class="mp-views"><img src=${img('homepage/views.svg')} alt="" />${shownText(n.views)}</span></div>
        </div>
      </li>`)}
      ${news.state === 'loading' ? html`<li class="mp-note">${TEXTS.loading}</li>` : nothing}
    </ul>`;
  }

  function picListView(): TemplateResult {
    const rows = picList.state === 'done' ? picList.rows : [];
    return html`<div id="picList"><div class="mp-row mp-tiles">
      ${rows.map((p) => html`<div class="mp-tile" data-pic-list-id=${p.id} @click=${() => bindPicListDetail({ ...p, goMatch: '' })}>
        ${p.frontPicture ? html`<img src=${urlPre + p.frontPicture} alt="" />` : html`<span class="mp-tile-empty"></span>`}
        <div class="mp-tile-title">${p.title}</div>
      </div>`)}
    </div></div>`;
  }

  function videoRow(v: PubVideo, i: number): TemplateResult {
    const address = videoAddress(v, urlPre);
    const poster = posterAddress(v, urlPre);
    return html`<div class="mp-video">
      ${videoContainer({ id: `video-container-${i}`, videoUrl: address, posterUrl: poster, title: v.title })}
      <div class="mp-video-bar">
        <span class="mp-views"><img src=${img('homepage/views.svg')} alt="" />${shownText(v.views)}</span>
        <span class="mp-icons">
          <a href="javascript:void(0)" class="mp-icon" data-link aria-label="评论" @click=${(e: Event) => { e.preventDefault(); openVideo(v.id); }}><img src=${img('pinglun/pinglun.svg')} alt="" /></a>
          <a href="javascript:void(0)" class="mp-icon collectvideo" data-link videoId=${v.id} aria-label="收藏" @click=${(e: Event) => e.preventDefault()}><img src=${starOf(v.isCollect)} alt="" /></a>
          <a href="javascript:void(0)" class="mp-icon sharevideo" data-link videoId=${v.id} flag="video" flagid=${v.id} flagtitle=${v.title} aria-label="分享"
            @click=${(e: Event) => { e.preventDefault(); share.open({ flag: 'video', flagid: v.id, flagtitle: v.title }); }}><img src=${img('pinglun/fenxiang.svg')} alt="" /></a>
        </span>
      </div>
    </div>`;
  }

  function videoView(): TemplateResult {
    const rows = videos.state === 'done' ? videos.rows : [];
    return html`<div id="videoList">${rows.map(videoRow)}</div>`;
  }

  function paint(): void {
    const loaded = strip !== null && [slider, news, picList, videos].every((x) => x.state !== 'loading');
    win.render(html`<div class=${loaded ? 'mp is-loaded' : 'mp'}>
      <header class="mp-top">
        <button type="button" class="mp-avatar" id="myIndex" aria-label=${who || '个人中心'} title=${who} @click=${openMine}>
          <img id="mainhead" src=${avatar} alt="" @error=${fallback(DEFAULT_AVATAR())} />
        </button>
        <div class="mp-search" id="syss" role="search" @click=${openSearch}>
          <img src=${img('main/top/search.svg')} alt="" />
          <input id="searval" type="search" readonly placeholder=${TEXTS.search} aria-label="搜索" />
        </div>
        <button type="button" class="mp-shop" id="shangcheng" @click=${openShop}>
          <img src=${img('main/top/shangcheng.svg')} alt="" /><span>${TEXTS.shop}</span>
        </button>
      </header>
      <div class="mp-scroll content">
        ${sliderView()}
        <div class="mp-gap"></div>
        ${stripView()}
        <div class="mp-gap"></div>
        ${heading('newsTitle', TEXTS.news, () => reopen('homepage/newsIndex', { id: 'newsIndex' }))}
        ${newsView()}
        <div class="mp-gap"></div>
        ${heading('picListTitle', TEXTS.picList, () => reopen('homepage/picListIndex', { id: 'picListIndex' }))}
        ${picListView()}
        <div class="mp-gap"></div>
        ${heading('videoTitle', TEXTS.video, () => reopen('homepage/videoIndex', { id: 'videoIndex' }))}
        ${videoView()}
      </div>
    </div>`);
    if (loaded) void startSlider();
  }

  // ---- the slider ----

  // The slider's code comes only when there are slides to turn, once every section has painted: the
  // launch neither waits for it nor shares the line with it, and until it runs the styles show the
  // first slide where the slider starts.
  let sliderAsked = false;
  async function startSlider(): Promise<void> {
    if (sliderAsked || slider.state !== 'done' || slider.rows.length === 0 || swiper) return;
    sliderAsked = true;
    const { default: Slider } = await win.wait(import('swiper'));
    const el = win.root.querySelector<HTMLElement>('.mp-swiper');
    if (!el || swiper) return;
    const n = slider.rows.length;
    swiper = new Slider(el, { initialSlide: 1, speed: 400, resistanceRatio: 0, observer: false });
    // The group starts and ends with copies, so a turn past either end lands on a copy and jumps,
    // unseen, to the slide it copies: the loop never ends.
    swiper.on('slideChange', () => {
      if (!swiper) return;
      lit = (swiper.activeIndex - 1 + n) % n;
      paint();
    });
    swiper.on('slideChangeTransitionEnd', () => {
      if (!swiper) return;
      if (swiper.activeIndex === 0) swiper.slideTo(n, 0, false);
      else if (swiper.activeIndex === n + 1) swiper.slideTo(1, 0, false);
    });
    win.every(SLIDE_MS, () => swiper?.slideNext());
    win.onClose(() => {
      swiper?.destroy(true, false);
      swiper = null;
    });
  }

  // ---- taps ----

  function openMine(): void {
    close('myIndex', 'none');
    if (islogin()) open('my/myIndex', { id: 'myIndex' });
  }

  function openSearch(): void {
    reopen('search/searchIndex', { id: 'searchIndex' });
  }

  function openShop(): void {
    reopen('shangcheng/shangchenglist', { id: 'shangcheng' });
  }

  function openNews(newsId: string): void {
    reopen('homepage/newsDetail', { id: 'newsDetail', extras: { interId: newsId }, waiting: TEXTS.loading });
  }

  function openVideo(videoId: string): void {
    addViews(videoId, 'pubVideo');
    reopen('homepage/videoDetailNew', { id: 'homepage/videoDetailNew', extras: { interId: videoId }, waiting: TEXTS.loading });
  }

  /** A slide or a tile: a slide of a set that leads to a match routes to it; anything else opens the set. */
  function bindPicListDetail(entry: Pick<PubPictureList, 'id' | 'goMatch' | 'matchId' | 'videoId'>): void {
    if (entry.goMatch === '1') {
      void gotoMatch(entry.matchId, entry.videoId);
      return;
    }
    reopen('homepage/picListDetail', { id: 'picListDetail', extras: { interId: entry.id }, waiting: TEXTS.loading });
  }

  // ---- matches ----

  function saishiInfo(matchid: string, url: string, title: string, temptype: string): void {
    const route = cardRoute(temptype);
    if (route === 'match') {
      reopen('saicheng/saishi', { id: 'saishiYuyueInfo', extras: { interId: matchid, matchId: matchid, title } });
    } else if (route === 'live') {
      open('live/videoZhiboing', { id: 'saishizhibo', extras: { matchId: matchid, url, title } });
    }
  }

  async function gotoMatch(matchId: string, videoId: string): Promise<void> {
    const outcome = await listSaishiGemini(win, matchId);
    if (outcome.kind !== 'done') {
      tell(outcome);
      return;
    }
    const m = outcome.data.rows[0];
    if (outcome.data.total === 0 || !m) return;
    switch (slideRoute(m.liveStatus)) {
      case 'schedule':
        win.opener()?.named('gotoMatch')?.();
        break;
      case 'live':
        // Not the strip's "saishizhibo": a room opened from a slide is its own, which a recharge does not reload.
        reopen('live/videoZhiboing', { id: 'live/videoZhiboing.html', extras: { matchId, url: m.url, title: m.title }, waiting: TEXTS.loading });
        break;
      case 'replay':
        await gotoLookBack(matchId, videoId);
        break;
      default:
    }
  }

  async function gotoLookBack(matchId: string, videoId: string): Promise<void> {
    const outcome = await replayOf(win, matchId, videoId);
    if (outcome.kind !== 'done') {
      tell(outcome);
      return;
    }
    const v = outcome.data.rows[0];
    if (outcome.data.total === 0 || !v) return;
    zhiboVideo(matchId, videoAddress(v, settings.filePath), v.title, posterAddress(v, settings.filePath), v.ptime, v.id, v.views);
  }

  function zhiboVideo(id: string, url: string, title: string, preview: string, ptime: string, viewId: string, views: string): void {
    setReviewObj(id, viewId, title, url, preview, ptime, views);
    reopen('live/videoHuiInfo', { id: 'saishihuigu', waiting: TEXTS.loading });
  }

  // ---- the avatar ----

  function defaultImg(): void {
    const a = storedUser().avatar;
    who = typeof storedUser().username === 'string' ? String(storedUser().username) : '';
    avatar = typeof a === 'string' && a !== '' ? settings.headImgSelf + a : DEFAULT_AVATAR();
    paint();
  }

  function updataHeadImg(path: string): void {
    // A picture the phone just took or picked (a local address) or one of ours; nothing else.
    const p = String(path ?? '');
    avatar = /^(?:blob:|data:image\/)/i.test(p) ? p : safeUrl(p) || DEFAULT_AVATAR();
    paint();
  }

  // ---- start ----

  async function section<T>(work: Promise<import('./common/request').Outcome<{ rows: T[]; total: number }>>, limit: number, set: (s: Section<T>) => void): Promise<void> {
    const outcome = await work;
    if (outcome.kind === 'done') {
      set({ state: 'done', rows: outcome.data.total === 0 ? [] : outcome.data.rows.slice(0, limit) });
    } else {
      set({ state: 'failed' });
      if (outcome.kind === 'failed') void alert(MEDIA_FAIL);
      else tell(outcome);
    }
    paint();
  }

  /** The profile's name edit tells the home tab, which names its avatar button after the user. */
  function showMyInfo(): void {
    defaultImg();
  }

  // Sent by the launch page already when this is the home window it embeds at the start.
  const first = homeRequests(win);
  win.expose({ defaultImg, updataHeadImg, showMyInfo });
  paint();
  void section(first.slider, LIMITS.slider, (s) => (slider = s));
  void section(first.news, LIMITS.news, (s) => (news = s));
  void section(first.picList, LIMITS.picList, (s) => (picList = s));
  void section(first.videos, LIMITS.video, (s) => (videos = s));
  const list = win.root.querySelector('#videoList')!;
  bindVideoList(win, list);
  collectVideo(win, list);
  defaultImg();
  void first.strip.then((outcome) => {
    strip = outcome.kind === 'done' ? outcome.data : 'failed';
    paint();
  });
});
