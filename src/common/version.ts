// The version check: on Android the client compares its own version with the one the server
// publishes and offers the newer build. Run automatically by the launch and login pages, which it marks
// with their hidden `versionflag` element, and by hand from the version page.
import { alert, confirm } from '../platform/dialogs';
import { getOs, openURL } from '../platform/device';
import type { AnyWin } from '../platform/windows';
import { VERSION_PATHS } from '../protocol/version';
import { call, TIMEOUT } from './request';
import { settings } from './settings';

export const VERSION_FILE = VERSION_PATHS.file;
export const UP_TO_DATE = '恭喜您，已是最新版本';
export const UP_TO_DATE_TITLE = 'velk版本更新';
export const UPDATE_NOW = '立即更新';
export const UPDATE_LATER = '以后再说';
/** What the version flag holds once an automatic check found the client outdated. */
export const OUTDATED = 'no';

export interface AndroidVersion {
  version: string;
  title?: string;
  note?: string;
  url?: string;
}

interface VersionFile {
  Android?: unknown;
}

/** The Android entry of the file, or null when it cannot be read. */
function androidEntry(data: VersionFile): AndroidVersion | null {
  const a = data.Android as Partial<Record<keyof AndroidVersion, unknown>> | undefined;
  if (!a || typeof a !== 'object' || typeof a.version !== 'string') return null;
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  return { version: a.version, title: text(a.title), note: text(a.note), url: text(a.url) };
}

/** The page's version flag: "no" after its automatic check found the client outdated. */
export function versionFlag(win: AnyWin): string {
  const el = win.$('#versionflag');
  if (!el) return '';
  return el instanceof HTMLInputElement ? el.value : (el.textContent ?? '');
}

function markOutdated(win: AnyWin): void {
  const el = win.$('#versionflag');
  if (!el) return;
  if (el instanceof HTMLInputElement) el.value = OUTDATED;
  else el.textContent = OUTDATED;
}

/**
 * The version numbers' parts compared as numbers, "1.10.0" after "1.9.9"; a missing part counts 0.
 * A text that is not dotted numbers is never newer.
 */
export function isNewer(latest: string, current: string): boolean {
  const parts = (v: string): number[] | null => {
    const t = v.trim();
    return /^\d+(\.\d+)*$/.test(t) ? t.split('.').map(Number) : null;
  };
  const a = parts(latest);
  const b = parts(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** A build is downloaded only over https and only from the app's own server. */
export function isOwnDownload(url: string, base: string = settings.velkappAddress): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.username === '' && u.password === '' && u.hostname === new URL(base, globalThis.location?.href).hostname;
  } catch {
    return false;
  }
}

/**
 * `flag` true is the automatic check of the launch and login pages, false the check by hand. The page
 * never waits for it; the promise settles once the outcome is on screen (the dialog's answer is handled
 * later). Every failure is silent and leaves the flag as it was, so an unreachable server never keeps
 * anybody from logging in. Only a newer build counts as an update: a server that publishes an older
 * number (a rollback, a typo) keeps nobody from logging in.
 */
export async function checkVersion(flag: boolean, win: AnyWin | null = null): Promise<void> {
  if (getOs() !== 'android') {
    if (!flag) void alert(UP_TO_DATE, UP_TO_DATE_TITLE);
    return;
  }
  const reply = await call<VersionFile>(null, VERSION_FILE, [], { method: 'GET', timeout: TIMEOUT.none });
  if (!reply.ok) return;
  const latest = androidEntry(reply.data);
  if (!latest) return;
  if (!isNewer(latest.version, settings.versionAndroid)) {
    if (!flag) void alert(UP_TO_DATE, UP_TO_DATE_TITLE);
    return;
  }
  if (flag && win && !win.closed) markOutdated(win);
  const text = [`当前版本：${settings.versionAndroid}`, `最新版本：${latest.version}`, `修复日志：${latest.note}`].join('\n');
  // A link from anywhere else is not offered: the dialog then only tells of the new version.
  const link = latest.url && isOwnDownload(latest.url) ? latest.url : null;
  void confirm(text, latest.title, link ? [UPDATE_NOW, UPDATE_LATER] : [UPDATE_LATER]).then((i) => {
    if (link && i === 0) openURL(link);
  });
}
