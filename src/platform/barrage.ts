// The barrage: lines that cross the video from right to left. Lines are queued as they come and laid
// out once per animation frame; each crosses on the compositor (a transform animation), so a busy room
// costs a few DOM writes per frame and no layout reads. The lines on screen are capped, and a queue
// that outgrows what the screen can show drops its oldest lines, which have gone stale.
import { render, type TemplateResult } from 'lit-html';

export interface BarrageOptions {
  /** Height of a lane, px. */
  lane?: number;
  /** Most lines on screen at once. */
  max?: number;
  /** Time a line takes to cross, ms. */
  duration?: number;
  /** Lines started per frame at most. */
  perFrame?: number;
}

export interface Barrage {
  /** Queues a line; its markup is drawn as given (pass it through the emoji door first). */
  add(line: TemplateResult | string): void;
  /** Lines on screen now. */
  readonly onScreen: number;
  readonly queued: number;
  destroy(): void;
}

export function barrage(container: HTMLElement, options: BarrageOptions = {}): Barrage {
  const laneHeight = options.lane ?? 26;
  const max = options.max ?? 30;
  const duration = options.duration ?? 7000;
  const perFrame = options.perFrame ?? 4;
  const layer = document.createElement('div');
  layer.className = 'velk-barrage';
  layer.setAttribute('aria-hidden', 'true');
  container.appendChild(layer);
  const queue: Array<TemplateResult | string> = [];
  /** When each lane may take its next line. */
  let laneFree: number[] = [];
  let width = 0;
  let lanes = 0;
  let frame = 0;
  let live = 0;
  let dead = false;
  // Sizes are read once and again only when the video area changes size, never per line.
  const measure = (): void => {
    width = container.clientWidth || 320;
    lanes = Math.max(1, Math.floor(((container.clientHeight || 180) * 0.75) / laneHeight));
    laneFree = Array.from({ length: lanes }, (_, i) => laneFree[i] ?? 0);
  };
  const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
  ro?.observe(container);
  measure();

  function done(el: HTMLElement): void {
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
    // The next line in this lane waits until this one has moved clear of the right edge.
    laneFree[lane] = now + duration * 0.3;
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
    // Stale lines go first: the screen could never catch up with them.
    if (queue.length > max * 2) queue.splice(0, queue.length - max * 2);
    let started = 0;
    while (queue.length && live < max && started < perFrame) {
      const lane = laneFree.findIndex((t) => t <= now);
      if (lane < 0) break;
      start(queue.shift()!, lane, now);
      started += 1;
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
      queue.push(line);
      schedule();
    },
    get onScreen() {
      return live;
    },
    get queued() {
      return queue.length;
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
