// Opening the live room from outside, for the browser tests and benchmarks of the room. The room is
// opened as the schedule's live rows open it; until the schedule tab lands, this calls the runtime's
// `open` from the built entry, found by the call that opens the launch window.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT, type Server } from '../server/app';
import { openSession, SESSION_COOKIE } from '../server/api';
import type { DemoUser } from '../server/demo';
import { windowSelector } from './browser';

function opener(): { chunk: string; name: string } {
  const assets = join(ROOT, 'dist', 'assets');
  const chunk = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f));
  const code = chunk ? readFileSync(join(assets, chunk), 'utf8') : '';
  const local = /([\w$]+)\(`main`,\{id:`main`/.exec(code)?.[1];
  const exported = local && new RegExp(`[{,]${local.replace('$', '\\$')} as ([\\w$]+)[,}]`).exec(code)?.[1];
  if (!chunk || !exported) throw new Error('the runtime\'s open is not found in the built entry');
  return { chunk: `/assets/${chunk}`, name: exported };
}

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
  await page.addInitScript((stored) => {
    localStorage.setItem('istongyi', 'true');
    if (stored) localStorage.setItem('$myInfo', stored);
  }, user ? JSON.stringify({ id: user.id, phone: user.phone, username: user.username }) : null);
  if (user) {
    const token = openSession(server.db, user.id, new Date(), 3600_000);
    await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url }]);
  }
  await page.goto(url);
  await page.locator(windowSelector('main')).waitFor();
  const m = liveMatch(server);
  const { chunk, name } = opener();
  // A script text: the test runner would rewrite an import() written in the test's own code.
  const extras = JSON.stringify({ matchId: m.id, url: m.url, title: m.title });
  await page.evaluate(`import(${JSON.stringify(chunk)}).then((m) => { m[${JSON.stringify(name)}]('live/videoZhiboing', { id: 'saishizhibo', extras: ${extras} }); })`);
  await page.locator(windowSelector('saishizhibo')).last().locator('#matchAddressHtml').filter({ hasText: /\S/ }).waitFor({ state: 'attached' });
}
