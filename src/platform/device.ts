// The phone itself: its kind, screen, orientation, quitting and outside links.
import { closeAll } from './windows';
import { clearOverlays } from './dialogs';

export type Os = 'android' | 'ios';

/** The system a user-agent text names: "ios" (an iPhone, iPad or iPod; it wins over "android"), "android", or neither. */
export function detect(userAgent: string = globalThis.navigator?.userAgent ?? ''): Os | '' {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  return ua.includes('android') ? 'android' : '';
}

function detectOs(): Os {
  return detect() || 'android';
}

let os: Os = detectOs();

export function getOs(): Os {
  return os;
}

/** Lets tests and the demo frame pick the kind of phone. */
export function setOs(next: Os): void {
  os = next;
}

export function screenSize(): { width: number; height: number } {
  const frame = document.getElementById('frame');
  if (frame && frame.clientHeight > 0) return { width: frame.clientWidth, height: frame.clientHeight };
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

export type Orientation = 'portrait-primary' | 'landscape' | 'landscape-primary' | 'any';

/** Locks the screen's orientation; false where the browser refuses (most do outside full screen). */
export async function lockOrientation(kind: Orientation): Promise<boolean> {
  const o = globalThis.screen?.orientation as (ScreenOrientation & { lock?(k: string): Promise<void> }) | undefined;
  try {
    if (kind === 'any') o?.unlock?.();
    else if (!o?.lock) return false;
    else await o.lock(kind);
    return true;
  } catch {
    // The layout copes either way.
    return false;
  }
}

export async function setFullscreen(on: boolean): Promise<void> {
  try {
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    if (!on && document.fullscreenElement) await document.exitFullscreen?.();
  } catch {
    // Not allowed without a user gesture; nothing to do.
  }
}

export function closeSplash(): void {
  document.getElementById('splash')?.remove();
}

let quitHook: (() => void) | null = null;

/** Tests watch quits through this hook. */
export function onQuit(fn: (() => void) | null): void {
  quitHook = fn;
}

/** Ends the app: every window closes and a closed-app screen offers a fresh start. */
export function quit(): void {
  closeAll();
  clearOverlays();
  const frame = document.getElementById('frame') ?? document.body;
  const screen = document.createElement('div');
  screen.className = 'velk-quit';
  const note = document.createElement('p');
  note.textContent = '应用已退出';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => globalThis.location.reload());
  screen.append(note, again);
  frame.replaceChildren(screen);
  quitHook?.();
}

/** An address from outside is opened only when it is http(s). */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands an address to the system to open outside the app; false when it was refused. */
export function openURL(url: unknown): boolean {
  if (!isWebAddress(url)) return false;
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  return true;
}
