// The barrage: lines that cross the video from right to left in lanes. The video's height holds as many
// lanes as fit at the barrage's size; every line moves at one speed, so a line never catches the one
// before it, and a line enters a lane as soon as the line before it there has wholly come in (and a
// small gap after it). Lines wait for a lane at most a second: those the lanes could not take by then
// are dropped from the barrage (the chat list keeps them). Each line crosses on the compositor (a
// transform animation); its width is worked out from its text, without reading the layout.
import { render, type TemplateResult } from 'lit-html';

export interface BarrageOptions {
  /** Height of a lane, px: the barrage's size (16 px text on 20 px lanes). */
  lane?: number;
  /** Speed of every line, px per second. */
  speed?: number;
  /** Room left after a line before the next enters its lane, px. */
  gap?: number;
  /** A line that found no lane within this long is dropped, ms. */
  wait?: number;
  /** Most lines on screen at once, whatever the lanes. */
  max?: number;
  /** Width of an emoji picture in a line, px. */
  emoji?: number;
  /** Width of a drawn line, px; by default worked out from its text (`textWidth`) and its emoji. */
  measure?: (line: HTMLElement) => number;
}

export interface Barrage {
  /** Queues a line; its markup is drawn as given (pass it through the emoji door first). */
  add(line: TemplateResult | string): void;
  /** Lines on screen now. */
  readonly onScreen: number;
  readonly queued: number;
  /** Lines drawn since the barrage was made. */
  readonly drawn: number;
  /** Lanes the video's height holds now. */
  readonly lanes: number;
  destroy(): void;
}

export const BARRAGE_LANE = 20;
export const BARRAGE_SPEED = 150;
const FONT_PX = 16;

/**
 * A line's width from its text, without the layout or a canvas: a full-width character (Chinese and
 * the like) is one font size wide, any other a little over half of it. Generous, so a lane's next line
 * never comes in over the one before it.
 */
export function textWidth(text: string, fontPx = FONT_PX): number {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    w += c >= 0x2e80 || (c >= 0xff00 && c <= 0xffef) ? fontPx : ch === ' ' ? fontPx * 0.3 : fontPx * 0.62;
  }
  return w;
}

export function barrage(container: HTMLElement, options: BarrageOptions = {}): Barrage {
  const laneHeight = options.lane ?? BARRAGE_LANE;
  const speed = (options.speed ?? BARRAGE_SPEED) / 1000;
  const gap = options.gap ?? 8;
  const wait = options.wait ?? 1000;
  const max = options.max ?? 80;
  const emojiWidth = options.emoji ?? 18;
  const layer = document.createElement('div');
  layer.className = 'velk-barrage';
  layer.setAttribute('aria-hidden', 'true');
  container.appendChild(layer);
  const queue: Array<{ line: TemplateResult | string; at: number }> = [];
  /** When each lane may take its next line. */
  let laneFree: number[] = [];
  let width = 0;
  let lanes = 0;
  let frame = 0;
  let live = 0;
  let drawn = 0;
  let dead = false;

  // Sizes are read once and again only when the area changes size, never per line.
  const measure = (): void => {
    width = layer.clientWidth || container.clientWidth || 320;
    const height = layer.clientHeight || container.clientHeight || 180;
    lanes = Math.max(1, Math.floor(height / laneHeight));
    laneFree = Array.from({ length: lanes }, (_, i) => laneFree[i] ?? 0);
  };
  const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
  ro?.observe(layer);
  measure();

  const lineWidth =
    options.measure ??
    ((el: HTMLElement): number => textWidth(el.textContent ?? '') + el.querySelectorAll('img').length * emojiWidth);

  function done(el: HTMLElement): void {
    if (!el.isConnected) return;
    el.remove();
    live -= 1;
    if (queue.length) schedule();
  }

  function start(line: TemplateResult | string, lane: number, now: number): void {
    const el = document.createElement('div');
    el.className = 'velk-barrage-line';
    el.style.top = `${lane * laneHeight}px`;
    render(line, el);
    layer.appendChild(el);
    live += 1;
    drawn += 1;
    const w = Math.max(1, lineWidth(el));
    // The next line in this lane comes in once this one is wholly in, and a gap after it.
    laneFree[lane] = now + (w + gap) / speed;
    const duration = (width + w) / speed;
    if (typeof el.animate === 'function') {
      const run = el.animate([{ transform: 'translateX(0)' }, { transform: `translateX(calc(-100% - ${width}px))` }], { duration, easing: 'linear' });
      run.onfinish = () => done(el);
      run.oncancel = () => done(el);
    } else {
      setTimeout(() => done(el), duration);
    }
  }

  function tick(): void {
    frame = 0;
    if (dead) return;
    const now = performance.now();
    // What the lanes could not take within the wait goes: the screen would never catch up with it.
    let stale = 0;
    while (stale < queue.length && now - queue[stale]!.at > wait) stale += 1;
    if (stale) queue.splice(0, stale);
    for (let lane = 0; lane < lanes && queue.length && live < max; lane += 1) {
      if (laneFree[lane]! <= now) start(queue.shift()!.line, lane, now);
    }
    if (queue.length) schedule();
  }

  function schedule(): void {
    if (frame || dead) return;
    frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(tick) : (setTimeout(tick, 16) as unknown as number);
  }

  return {
    add(line) {
      if (dead) return;
      queue.push({ line, at: performance.now() });
      // Never more waiting than a second of the busiest room could bring.
      if (queue.length > 2000) queue.shift();
      schedule();
    },
    get onScreen() {
      return live;
    },
    get queued() {
      return queue.length;
    },
    get drawn() {
      return drawn;
    },
    get lanes() {
      return lanes;
    },
    destroy() {
      dead = true;
      ro?.disconnect();
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      for (const a of layer.getAnimations?.({ subtree: true }) ?? []) a.cancel();
      queue.length = 0;
      layer.remove();
    },
  };
}
