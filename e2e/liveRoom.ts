// Opening the live room as a viewer does: the app launched (as `user`, or nobody), the home page's
// match strip, and the card of the demo's live match.
import type { Page } from 'playwright-core';
import type { Server } from '../server/app';
import { openSession, SESSION_COOKIE } from '../server/api';
import type { DemoUser } from '../server/demo';
import { asUser, windowSelector } from './browser';

export interface LiveMatch {
  id: string;
  url: string;
  title: string;
}

export function liveMatch(server: Server): LiveMatch {
  return server.db.prepare("SELECT id, url, title FROM match_baseinfo WHERE temptype = 'zhi'").get() as LiveMatch;
}

/** The session cookie of a user, as after a login. */
export function sessionCookie(server: Server, userId: string): string {
  return `${SESSION_COOKIE}=${openSession(server.db, userId, new Date(), 3600_000)}`;
}

/** Launches the app in the page as `user` (or nobody) and opens the live room of the demo's live match. */
export async function openLiveRoom(page: Page, server: Server, url: string, user: DemoUser | null): Promise<void> {
  if (user) await asUser(page, { ...server, url }, user);
  else await page.addInitScript(() => localStorage.setItem('istongyi', 'true'));
  await page.goto(url);
  await page.locator(windowSelector('main')).waitFor();
  const m = liveMatch(server);
  await page.locator(`${windowSelector('mainPage')} .mp-card`, { hasText: m.title }).first().click();
  await page.locator(windowSelector('saishizhibo')).last().locator('#matchAddressHtml').filter({ hasText: /\S/ }).waitFor({ state: 'attached' });
}
