// The search pages: the search page sends every search, each single-kind page one. Each answer fills
// its own sections. A new search empties every section at once and drops answers of an older one
// still on their way, so nothing from an earlier term stays on screen, whether its answer comes late
// or fails. The page says it found nothing once every answer is in.
import { definePage } from '../platform/page';
import { close, open, type PagePath } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { html, nothing, safeUrl, type TemplateResult } from '../common/render';
import { mediaUrl, NET_FAIL, type Outcome } from '../common/request';
import {
  searchMatches,
  searchNews,
  searchPersons,
  searchPhotos,
  searchVideos,
  type FoundMatch,
  type FoundNews,
  type FoundPhotos,
  type FoundVideo,
  type Person,
} from '../api/search';
import { PERSON_KINDS } from '../protocol/search';
import { nothingFound, pairs, SECTIONS, showsMore, usableTerm, type Section } from './results';
import css from './search.css?inline';

export const TEXTS = {
  button: '搜索',
  emptyTerm: '请输入要检索的内容',
  none: '未查到相关内容',
  links: '检索指定内容',
  searching: '正在搜索...',
  matchName: '赛事名称：',
  matchDate: '赛事日期：',
} as const;

/** What a page searches for. */
export type Search = 'persons' | 'athletes' | 'coaches' | 'matches' | 'news' | 'photos' | 'gameVideos' | 'videos';

export type SearchPath =
  | 'search/searchIndex'
  | 'search/searchXw'
  | 'search/searchSssp'
  | 'search/searchJdtj'
  | 'search/searchSc'
  | 'search/searchJcsp'
  | 'search/searchXs'
  | 'search/searchJl';

/** The links under the results of the search page, in three lines. */
const LINKS: ReadonlyArray<ReadonlyArray<{ text: string; page: Exclude<SearchPath, 'search/searchIndex'> }>> = [
  [{ text: '新闻', page: 'search/searchXw' }, { text: '赛事视频', page: 'search/searchSssp' }, { text: '焦点图集', page: 'search/searchJdtj' }],
  [{ text: '赛程', page: 'search/searchSc' }, { text: '精彩视频', page: 'search/searchJcsp' }],
  [{ text: '选手', page: 'search/searchXs' }, { text: '教练', page: 'search/searchJl' }],
];

/**
 * Window ids of the single-kind pages, each the path without its folder. `openLink` looks them up
 * by page, so a page added to `LINKS` needs an entry here.
 */
const LINK_IDS = {
  'search/searchXw': 'searchXw',
  'search/searchSssp': 'searchSssp',
  'search/searchJdtj': 'searchJdtj',
  'search/searchSc': 'searchSc',
  'search/searchJcsp': 'searchJcsp',
  'search/searchXs': 'searchXs',
  'search/searchJl': 'searchJl',
} as const;

/**
 * The rows on screen, one list for each `Section`. The keys must match the section keys, since
 * `counts` and `show` read `results[s.key]`.
 */
interface Results {
  news: FoundNews[];
  gameVideos: FoundVideo[];
  photos: FoundPhotos[];
  videos: FoundVideo[];
  matches: FoundMatch[];
  athletes: Person[];
  coaches: Person[];
}

/**
 * Builds a new object on each call, because the answers write into `results`; a shared constant
 * would carry rows over into the next search.
 */
const empty = (): Results => ({ news: [], gameVideos: [], photos: [], videos: [], matches: [], athletes: [], coaches: [] });

const WAITING = '正在加载...';

/** Where the media results open: each detail anew, with the waiting indicator until it has loaded. */
const MEDIA_PAGES = {
  news(id: string): void {
    close('homepage/newsDetail');
    open('homepage/newsDetail', { id: 'homepage/newsDetail', extras: { interId: id }, waiting: WAITING });
  },
  photos(id: string): void {
    close('homepage/picListDetail');
    open('homepage/picListDetail', { id: 'homepage/picListDetail', extras: { interId: id }, waiting: WAITING });
  },
  video(id: string): void {
    close('homepage/videoDetailNew');
    open('homepage/videoDetailNew', { id: 'homepage/videoDetailNew', extras: { interId: id }, waiting: WAITING });
  },
  // Opens the full list behind a section; both video sections share one. The window id is not the
  // page path here, so `close` and `open` must name the same id.
  more(section: Section): void {
    if (section === 'news') {
      close('newsIndex');
      open('homepage/newsIndex', { id: 'newsIndex' });
    } else if (section === 'photos') {
      close('picListIndex');
      open('homepage/picListIndex', { id: 'picListIndex' });
    } else {
      close('videoIndex');
      open('homepage/videoIndex', { id: 'videoIndex' });
    }
  },
};

/**
 * Builds the page definition for one path. `searches` decides which requests a search sends and so
 * which sections can fill, and `links` adds the links to the single-kind pages. The state lives
 * inside the callback, so it belongs to one window.
 */
export function searchPage<P extends SearchPath>(path: P, searches: readonly Search[], hint: string, links = false) {
  return definePage({ path, styles: [css] }, (win) => {
    let results = empty();
    // Totals reported by the server, which may exceed the rows it sent: 3 news rows with a total
    // of 4 show "more".
    let sizes: Partial<Record<Section, number>> = {};
    // Number of the latest search. An answer that carries an older number is dropped in `one`.
    let generation = 0;
    // Answers of the latest search still to come. Failed ones are counted down too, or the page
    // would stay busy for ever.
    let pending = 0;
    let searched = false;

    function counts(): Partial<Record<Section, number>> {
      return Object.fromEntries(SECTIONS.map((s) => [s.key, results[s.key].length]));
    }

    function personRow(p: Person, kind: 'athlete' | 'coach'): TemplateResult {
      return html`<li><button type="button" class="sr-row sr-person" data-kind=${kind} @click=${() => openPerson(p, kind)}>${p.name}</button></li>`;
    }

    function videoRow(v: FoundVideo): TemplateResult {
      const outer = v.isOuter === '1';
      // An outside video's address is used as it stands, while an own one is a path that
      // `mediaUrl` completes. An empty result leaves the attribute out through `nothing`.
      const src = safeUrl(outer ? v.urlLow : mediaUrl(v.urlLow));
      return html`<li class="sr-video">
        <video controls playsinline preload="none" src=${src || nothing} poster=${outer ? nothing : safeUrl(mediaUrl(v.preview)) || nothing}></video>
        <button type="button" class="sr-row sr-title" @click=${() => MEDIA_PAGES.video(v.id)}>${v.title}</button>
      </li>`;
    }

    // Gives the rows of one section. A key added to `Section` needs a case here as well as a list
    // in `Results`.
    function rowsOf(key: Section): TemplateResult | TemplateResult[] {
      switch (key) {
        case 'news':
          return results.news.map(
            (n) => html`<li><button type="button" class="sr-row sr-news" @click=${() => MEDIA_PAGES.news(n.id)}>
              <img src=${safeUrl(mediaUrl(n.pictures)) || nothing} alt="" width="84" height="58" />
              <span class="sr-news-text"><span class="sr-news-title">${n.title}</span>
                <span class="sr-news-meta"><span>${n.ptime}</span><span class="sr-views"><img src="images/homepage/views.svg" alt="" />${n.views}</span></span></span>
            </button></li>`,
          );
        case 'photos':
          // Five sets become rows of 2, 2 and 1.
          return pairs(results.photos).map(
            (pair) => html`<li class="sr-pair">${pair.map(
              (p) => html`<button type="button" class="sr-cell" @click=${() => MEDIA_PAGES.photos(p.id)}>
                <img src=${safeUrl(mediaUrl(p.frontPicture)) || nothing} alt="" width="100" height="100" /><span>${p.title}</span></button>`,
            )}</li>`,
          );
        case 'gameVideos':
        case 'videos':
          return results[key].map(videoRow);
        case 'matches':
          return results.matches.map(
            (m) => html`<li><button type="button" class="sr-row sr-match" data-id=${m.id} @click=${() => openMatch(m)}>
              <span>${TEXTS.matchName}${m.title}</span><span>${TEXTS.matchDate}${m.startMatch}</span></button></li>`,
          );
        case 'athletes':
          return results.athletes.map((p) => personRow(p, 'athlete'));
        case 'coaches':
          return results.coaches.map((p) => personRow(p, 'coach'));
      }
    }

    function show(): void {
      // True only after a search whose answers are all in, so neither a fresh page nor a running
      // search says that nothing was found. It also brings back the links, which are otherwise
      // hidden once a search has begun.
      const none = searched && pending === 0 && nothingFound(counts());
      // The search box has no bound value, so a repaint leaves the typed text alone and
      // `searchcom` reads it from the element.
      win.render(html`<header class="bar sr-bar">
          <button type="button" class="back" aria-label="返回" @click=${() => win.close()}>‹</button>
          <form class="sr-form" role="search" @submit=${(ev: Event) => { ev.preventDefault(); searchcom(); }}>
            <button type="submit" class="sr-glass" aria-label=${TEXTS.button}></button>
            <input id="searchText" type="search" maxlength="100" enterkeyhint="search" placeholder=${hint} aria-label=${hint} />
            <button type="submit" class="sr-go">${TEXTS.button}</button>
          </form>
        </header>
        <div class="content sr-main">
          ${SECTIONS.map((s) => {
            const rows = results[s.key];
            return html`<section class="sr-section" data-section=${s.key} ?hidden=${rows.length === 0}>
              <h2>${s.heading}</h2>
              <ul>${rowsOf(s.key)}</ul>
              ${s.more && showsMore(s.key, sizes[s.key] ?? 0)
                ? html`<button type="button" class="sr-more" @click=${() => MEDIA_PAGES.more(s.key)}>${s.more.text}</button>`
                : nothing}
            </section>`;
          })}
          ${searched && pending > 0 ? html`<p class="sr-busy" aria-live="polite">${TEXTS.searching}</p>` : nothing}
          <p class="sr-none" ?hidden=${!none}>${TEXTS.none}</p>
          ${links
            ? html`<nav class="sr-links" ?hidden=${searched && !none}>
                <h2>${TEXTS.links}</h2>
                ${LINKS.map((line) => html`<p>${line.map((l, i) => html`${i > 0 ? html`<span class="sr-bar-sep">|</span>` : nothing}<button type="button" class="sr-link" @click=${() => openLink(l.page)}>${l.text}</button>`)}</p>`)}
              </nav>`
            : nothing}
        </div>`);
    }

    function openLink(page: Exclude<SearchPath, 'search/searchIndex'>): void {
      open(page as PagePath, { id: LINK_IDS[page] } as never);
    }

    function openPerson(p: Person, kind: 'athlete' | 'coach'): void {
      if (kind === 'athlete') open('sportCenter/mmaxunlian/xuanshouDetail', { id: 'xuanshouDetail', extras: { playerId: p.userId } });
      else open('sportCenter/mmaxunlian/jiaolianDetail', { id: 'jiaolianDetail', extras: { trainerId: p.userId } });
    }

    /** A coming or live match opens its match page; one that is over its review, with results and replays. */
    function openMatch(m: FoundMatch): void {
      // Only `yu` and `zhi` lead to the match page; any other `temptype`, an unknown one included,
      // goes to the review.
      if (m.temptype !== 'yu' && m.temptype !== 'zhi') {
        close('saishihuigu');
        open('saicheng/saishihuigu', { id: 'saishihuigu', extras: { matchId: m.id, title: m.title } });
        return;
      }
      close('saishiYuyueInfo');
      open('saicheng/saishi', { id: 'saishiYuyueInfo', extras: { interId: m.id, matchId: m.id, title: m.title } });
    }

    /** Runs one search of the current term; its answer counts only while no newer search began. */
    async function one<T>(gen: number, work: Promise<Outcome<T>>, fill: (data: T) => void): Promise<boolean> {
      const o = await work;
      // Leaves before touching any state, since `results` and `pending` belong to the newer search
      // by now. Returning true keeps a dropped answer from counting as a failure.
      if (gen !== generation) return true;
      if (o.kind === 'done') fill(o.data);
      pending -= 1;
      // Repaints after each answer, so the sections fill one by one as their answers arrive.
      show();
      return o.kind === 'done';
    }

    // Starts a search in a fixed order: check the term, raise the generation, empty the results,
    // send the requests, set `pending`, paint. An unusable term stops before the generation is
    // raised, so the results on screen and a running search stay as they are.
    function searchcom(): void {
      const term = win.$<HTMLInputElement>('#searchText')?.value ?? '';
      if (!usableTerm(term)) {
        toast(TEXTS.emptyTerm);
        return;
      }
      generation += 1;
      const gen = generation;
      results = empty();
      sizes = {};
      searched = true;
      const runs: Array<Promise<boolean>> = [];
      const add = <T>(work: Promise<Outcome<T>>, fill: (data: T) => void): void => void runs.push(one(gen, work, fill));
      for (const s of searches) {
        if (s === 'persons' || s === 'athletes' || s === 'coaches') {
          const kind = s === 'persons' ? PERSON_KINDS.all : s === 'athletes' ? PERSON_KINDS.athletes : PERSON_KINDS.coaches;
          add(searchPersons(win, term, kind), (list) => {
            // A "persons" search fills both lists from one answer, and someone with both flags at
            // "1" appears in both. The single-kind searches fill just their own list.
            if (s !== 'coaches') results.athletes = list.filter((p) => p.playerIs === '1');
            if (s !== 'athletes') results.coaches = list.filter((p) => p.trainerIs === '1');
          });
        } else if (s === 'matches') {
          add(searchMatches(win, term), (list) => (results.matches = list));
        } else if (s === 'news') {
          add(searchNews(win, term), (f) => ((results.news = f.rows), (sizes.news = f.listsize)));
        } else if (s === 'photos') {
          add(searchPhotos(win, term), (f) => ((results.photos = f.rows), (sizes.photos = f.listsize)));
        } else {
          // The third argument tells a search for match videos from one for the other videos, and
          // `s` is also the key of the section that the answer fills.
          add(searchVideos(win, term, s === 'gameVideos'), (f) => ((results[s] = f.rows), (sizes[s] = f.listsize)));
        }
      }
      // This can be set after the requests have begun, because `one` awaits first and so handles
      // no answer before this function returns. The search page starts at 6 and counts down to 0.
      pending = runs.length;
      show();
      void Promise.all(runs).then((ok) => {
        // One success is enough to keep the message away: with 5 failures out of 6 the page just
        // shows what it has. A single-kind page sends one search, so one failure brings the
        // message.
        if (gen === generation && !ok.some(Boolean)) toast(NET_FAIL);
      });
    }

    // The first paint shows the search box and, where `links` is set, the links; the sections are
    // all empty and therefore hidden.
    show();
  });
}
