// What the comment page tests share: a detail page of a kind that carries the comment block, the bar
// (or the entry field) and a share button, and a back-end whose requests can be watched and made to fail.
import { html } from 'lit-html';
import type { AnyWin } from '../platform/windows';
import { commentBlock, COMMENT_BLOCK_STYLES, type CommentBlock, type CommentUrl } from '../pinglun/commentBlock';
import { commentBar, COMMENT_BAR_STYLES } from '../pinglun/commentBar';
import { shareOpener } from '../search/openShare';
import { adoptStyles } from '../platform/styles';
import type { MediaType } from '../protocol/pubComments';
import { definePageForTest, openPage, startBackend, until, type Backend } from './harness';
import { DEMO_USERS, type DemoUser } from '../../server/demo';
import type { TestServerOptions } from '../../server/testing';

export const DETAIL = 'test/detail';

export interface DetailOptions {
  kind?: MediaType;
  interId: string;
  author?: string;
  /** Writes through the entry window instead of the bar. */
  commentUrl?: CommentUrl;
  title?: string;
  likes?: number;
  /** The item's comment count as the page got it. */
  comments?: number;
}

export const blocks = new Map<AnyWin, CommentBlock>();

/** A detail page as the media and match pages build theirs. */
export function defineDetail(o: DetailOptions): void {
  definePageForTest(DETAIL, (win) => {
    adoptStyles(win.shadow, [COMMENT_BLOCK_STYLES, COMMENT_BAR_STYLES]);
    const kind = o.kind ?? 'matchBaseinfo';
    const block = commentBlock(win, { kind, interId: o.interId, author: o.author, commentUrl: o.commentUrl, repaint: () => paint() });
    const bar = o.commentUrl ? null : commentBar(win, block, () => paint());
    const share = shareOpener(win);
    blocks.set(win, block);
    const paint = (): void =>
      win.render(html`<div class="content" id="refreshContainer">
          <h1>${o.title ?? '详情'}</h1>
          <div class="like">${block.likeButton()}${block.likeCount()}</div>
          ${block.followButton()}
          ${block.list()}
        </div>
        <footer class="bottom" style="position: relative; display: flex">
          ${bar ? bar.view() : block.entryField()}
          <span id="pinglunliang">${block.commentCount(o.comments ?? 0)}</span>
          ${block.collectStar()}
          <button type="button" id="openCommonShare" @click=${() => share.open({ flag: kind, flagid: o.interId, flagtitle: o.title ?? '' })}>分享</button>
        </footer>`);
    paint();
    block.setLikeCount(o.likes ?? 0);
    block.start(win.$<HTMLElement>('#refreshContainer')!);
    bar?.start();
  });
}

export type Trouble = 'fail' | { refuse: string } | 'hang';

export interface CommentBackend extends Backend {
  /** Requests to paths ending so fail (HTTP 502), are refused or never answered, until deleted. */
  trouble: Map<string, Trouble>;
  /** Every request that reached the server: path and its query pairs in order. */
  seen: Array<{ path: string; pairs: Array<[string, string]> }>;
  count(sql: string, ...args: unknown[]): number;
}

export async function commentBackend(options: TestServerOptions = {}): Promise<CommentBackend> {
  const trouble = new Map<string, Trouble>();
  const seen: CommentBackend['seen'] = [];
  const backend = await startBackend({
    ...options,
    routes: (api) => {
      api.app.addHook('onRequest', async (req, reply) => {
        const [path, query = ''] = req.url.split('?');
        seen.push({ path, pairs: [...new URLSearchParams(query)] });
        for (const [end, t] of trouble) {
          if (!path.endsWith(end)) continue;
          if (t === 'fail') return reply.code(502).send('bad gateway');
          if (t === 'hang') return new Promise(() => undefined);
          return reply.send({ operateSuccess: false, msg: t.refuse });
        }
      });
      options.routes?.(api);
    },
  });
  return Object.assign(backend, {
    trouble,
    seen,
    count: (sql: string, ...args: unknown[]) => (backend.db.prepare(sql).pluck().get(...args) as number) ?? 0,
  }) as CommentBackend;
}

/**
 * Opens the detail page and waits until it has asked its states and its first comment page, and taps
 * count again (while the page waits for a reply, the runtime swallows them).
 */
export async function openDetail(o: DetailOptions): Promise<AnyWin> {
  defineDetail(o);
  const win = await openPage(DETAIL, { id: DETAIL });
  const state = () => blocks.get(win)?.listPiece?.state;
  await until(() => blocks.get(win)?.started === true && state() !== 'idle' && state() !== 'loading' && !win.isBusy, 5000);
  return win;
}

const told: string[] = [];
let watcher: MutationObserver | null = null;

/** Every toast shown since the test began, in order, also those a newer toast replaced. */
export function said(): string[] {
  if (!watcher) {
    watcher = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('velk-toast')) told.push(n.textContent ?? '');
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  }
  return told;
}

/** Starts listening for toasts afresh: call before each test. */
export function listenForToasts(): void {
  watcher?.disconnect();
  watcher = null;
  told.length = 0;
  said();
}

/** The first seeded match, with its 25 demo comments, and the second, left without any. */
export function matchIds(b: Backend): { busy: string; quiet: string } {
  const ids = b.db.prepare('SELECT id FROM match_baseinfo ORDER BY rowid').pluck().all() as string[];
  b.db.prepare('DELETE FROM pub_comments WHERE nid = ?').run(ids[1]);
  return { busy: ids[0], quiet: ids[1] };
}

export const rows = (win: AnyWin): HTMLElement[] => win.$$('#commmentlist .cb-row');
export const footer = (win: AnyWin): string => win.$('#commmentlist .velk-pull-foot, #commmentlist .velk-list-state')?.textContent ?? '';
export const src = (el: Element | null | undefined): string => el?.getAttribute('src') ?? '';
export const logIn = (b: Backend, who: DemoUser = DEMO_USERS[0]): void =>
  b.loginAs({ id: who.id, phone: who.phone, username: who.username, avatar: who.avatar ?? '' });

/** Waits until the list shows n rows. */
export async function listed(win: AnyWin, n: number): Promise<void> {
  await until(() => rows(win).length === n, 4000);
}

/** A window of another page, for the cross-window checks. */
export function defineStranger(): void {
  definePageForTest('test/stranger', (w) => w.render('stranger'));
}
