// The schedule's lists, shared by the schedule tab and the sport centre's matches: one list of matches
// and one of press conferences, each row routed by its match's state to the match page, the live room
// or the replay of its first video. The lists load once, when the page starts.
import { alert, closeWaiting, showWaiting } from '../platform/dialogs';
import { close, open, type AnyWin } from '../platform/windows';
import { tell } from '../common/request';
import { setReviewObj } from '../common/helpers';
import { oneTap } from '../common/tap';
import { settings } from '../common/settings';
import { html, nothing, type TemplateResult } from '../common/render';
import { listSaishi, type MatchBaseinfo } from '../api/match';
import { videosOfMatch } from '../api/homepage';
import { reviewObjOf, rowState, rowTitle, timeCells } from './schedule';
import saichengCss from './saicheng.css?inline';

/** The lists' look, for the pages that show them. */
export const SCHEDULE_STYLES = saichengCss;

export const TEXTS = {
  loading: '正在加载...',
  noReplay: '赛事信息不完整!',
  replayFailed: '网络不通畅，请稍后再试...',
  retry: '加载失败，点击重试',
} as const;

export type ListNo = 1 | 2;

interface ListState {
  rows: MatchBaseinfo[];
  failed: boolean;
}

export interface ScheduleLists {
  /** The rows of list n, as the last load left them. */
  pane(n: ListNo): TemplateResult;
  /** Loads list 1, then list 2, under the waiting indicator. */
  start(): Promise<void>;
  /** Both lists have had their answer. */
  readonly loaded: boolean;
}

/** Opens the match page of a match open for booking; a match page left open goes first. */
export function yuyuemaipiao(matchId: string, title: string): void {
  close('saishiyuyue', 'none');
  open('saicheng/saishi', { id: 'saishiyuyue', extras: { interId: matchId, title } });
}

/**
 * Opens the live room. An older room goes first: two rooms of one id would hold two chat sockets, and
 * the recharge screen reloads the room by this id.
 */
export function zhibo(matchId: string, url: string, title: string): void {
  close('saishizhibo', 'none');
  open('live/videoZhiboing', { id: 'saishizhibo', extras: { matchId, url, title } });
}

/** Finds the replay of a past match (its first video), hands it to the replay room and opens it. */
export async function saishihuigu(win: AnyWin, matchId: string): Promise<void> {
  const reply = await videosOfMatch(win, matchId);
  if (reply.kind !== 'done') {
    void alert(TEXTS.replayFailed);
    return;
  }
  const handOver = reviewObjOf(matchId, reply.data.rows, settings.velkappAddress);
  if (!handOver) {
    void alert(TEXTS.noReplay);
    return;
  }
  const r = handOver;
  setReviewObj(r.matchId, r.videoId, r.videoTitle, r.videoUrl, r.posterUrl, r.ptime, r.views);
  close('saishihuigu', 'none');
  open('live/videoHuiInfo', {
    id: 'saishihuigu',
    extras: { interId: matchId, matchId, preview: r.posterUrl, url: r.videoUrl, title: r.videoTitle, ptime: r.ptime, viewId: r.videoId, views: r.views },
  });
}

/** One schedule row: the clock time above the date, the title, the state picture and label. */
export function putData(match: MatchBaseinfo, onTap: (ev: Event) => void): TemplateResult {
  const state = rowState(match.temptype);
  const when = timeCells(match.startMatch);
  return html`<div class="sc-row" role="button" tabindex="0" data-id=${match.id} data-route=${state.route} @click=${onTap}>
    <div class="sc-when"><span class="sc-time">${when.time}</span><span class="sc-date">${when.date}</span></div>
    <div class="sc-title">${rowTitle(match)}</div>
    <div class="sc-state sc-${state.route}"><img src=${state.icon} alt="" /><span>${state.label}</span></div>
  </div>`;
}

export function scheduleLists(win: AnyWin, matchType: '1' | '2', repaint: () => void): ScheduleLists {
  const lists: Record<ListNo, ListState> = { 1: { rows: [], failed: false }, 2: { rows: [], failed: false } };
  // The replay lookup does not hold the page: one tap at a time keeps a second tap from opening a second
  // room, and the row says it is working while the lookup takes long.
  const replay = oneTap(win, (id: string, _ev: Event) => saishihuigu(win, id));
  let loaded = false;

  function route(match: MatchBaseinfo, ev: Event): void {
    const title = rowTitle(match);
    const state = rowState(match.temptype);
    if (state.route === 'match') yuyuemaipiao(match.id, title);
    else if (state.route === 'live') zhibo(match.id, match.url, title);
    else void replay(match.id, ev);
  }

  async function initSaishiYuyue(n: ListNo): Promise<void> {
    const reply = await listSaishi(win, matchType, n === 1 ? '1' : '2');
    if (reply.kind !== 'done') {
      tell(reply);
      lists[n].failed = true;
      repaint();
      return;
    }
    lists[n] = { rows: reply.data.rows, failed: false };
    closeWaiting();
    repaint();
  }

  async function retry(n: ListNo): Promise<void> {
    lists[n].failed = false;
    repaint();
    await initSaishiYuyue(n);
  }

  return {
    pane(n) {
      const l = lists[n];
      return html`${l.rows.map((m) => putData(m, (ev) => route(m, ev)))}${l.failed
        ? html`<button type="button" class="sc-retry" @click=${() => void retry(n)}>${TEXTS.retry}</button>`
        : nothing}`;
    },
    async start() {
      const waiting = showWaiting(TEXTS.loading);
      win.onClose(() => waiting.close());
      await initSaishiYuyue(1);
      await initSaishiYuyue(2);
      waiting.close();
      loaded = true;
      repaint();
    },
    get loaded() {
      return loaded;
    },
  };
}
