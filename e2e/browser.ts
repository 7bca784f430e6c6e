// Chromium for the whole-road tests: from CHROMIUM_PATH, from PATH, else the binary that ships in
// the @sparticuz/chromium package, so a fresh machine needs no manual install.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { buildServer, ROOT, type Server } from '../server/app';
import type { ServerOptions } from '../server/app';
import { openSession, SESSION_COOKIE, type Api } from '../server/api';
import type { DemoUser } from '../server/demo';

export interface AppOptions extends ServerOptions {
  /** Actions a test adds before the server starts (stand-ins of modules still to come). */
  routes?: (api: Api) => void;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

async function chromiumPath(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const found = onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
  if (found) return found;
  const pkg = '@sparticuz/chromium';
  const mod = (await import(pkg)) as { default: { executablePath(): Promise<string> } };
  return mod.default.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface RunningApp extends Server {
  url: string;
  logLines: string[];
}

/** The server of `npm start`, on a free port with a fresh in-memory database and its demo data. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const logLines: string[] = [];
  const { routes, ...serverOptions } = options;
  const server = await buildServer({ dbFile: ':memory:', staticDir: join(ROOT, 'dist'), log: (l) => logLines.push(l), ...serverOptions });
  routes?.(server.api);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return Object.assign(server, { url: `http://127.0.0.1:${port}/`, logLines });
}

/** A phone-sized page. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

/** Opens the app and agrees to the terms, as every road starts. */
export async function openAndAgree(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const consent = page.locator('.velk-dialog', { hasText: '服务协议和隐私政策' });
  await consent.getByRole('button', { name: '同意' }).click();
  await consent.waitFor({ state: 'detached' });
}

/** The element of the newest window of that id. */
export function windowSelector(id: string): string {
  return `.velk-win[data-id="${id}"]`;
}

/** The open window of that id (a closing one may still be fading out beside it). */
export function openWindow(page: Page, id: string): Locator {
  return page.locator(`${windowSelector(id)}:not([data-anim^="slide-out"]):not([data-anim="pop-out"])`).last();
}

/**
 * A login gate answered: "是" opens the login page, and the password login logs the user in (the
 * server lets a phone have one SMS code a minute, and the roads log in more often than that).
 */
export async function logInAtGate(page: Page, user: DemoUser): Promise<void> {
  await page.locator('.velk-dialog', { hasText: '您还未登录，是否立即登录？' }).getByRole('button', { name: '是' }).click();
  await openWindow(page, 'jumplogin').locator('#otherlogin').click();
  const pwd = openWindow(page, 'loginpwd');
  await pwd.locator('#account').fill(user.phone);
  await pwd.locator('#password').fill(user.password);
  await pwd.locator('#login').click();
  await page.locator(windowSelector('jumplogin')).waitFor({ state: 'detached' });
  await page.locator(windowSelector('loginpwd')).waitFor({ state: 'detached' });
}

/** The app as `user` left it last time, before it loads: the session cookie, the stored user and the terms agreed. */
export async function asUser(page: Page, app: Server & { url: string }, user: DemoUser, stored: Record<string, string> = {}): Promise<void> {
  const token = openSession(app.db, user.id, new Date(), app.config.sessionTtlMs);
  await page.context().addCookies([{ name: SESSION_COOKIE, value: token, url: app.url }]);
  await page.addInitScript((record) => {
    localStorage.setItem('istongyi', 'true');
    localStorage.setItem('$myInfo', record);
  }, JSON.stringify({ id: user.id, phone: user.phone, username: user.username, ...stored }));
}

/** One browser and one app for the tests of a file, started before them and stopped after. */
export function useApp(options: AppOptions = {}): { readonly app: RunningApp; page(): Promise<Page> } {
  let browser: Browser | undefined;
  let app: RunningApp | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), startApp(options)]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.app.close();
  });
  return {
    get app() {
      return app!;
    },
    page: () => phonePage(browser!),
  };
}
