// The gift shower: each announcement lets its gift's picture rain over the video for five seconds.
// One 40 ms step moves every flake of every shower; the flakes on screen are capped, so a flood of
// gifts costs the same per step as a few.
import type { AnyWin, Timer } from '../platform/windows';
import { MAX_FLAKES, SHOWER_MS, SHOWER_STEP_MS, newFlake, stepFlake, type Flake } from './roomRules';

/** The gift pictures' own width. */
const PIC_WIDTH = 64;

interface Drop {
  el: HTMLImageElement;
  f: Flake;
  ends: number;
}

export interface Shower {
  start(pic: string, count: number): void;
  readonly flakes: number;
}

export function shower(win: AnyWin, container: HTMLElement): Shower {
  const drops: Drop[] = [];
  let timer: Timer | null = null;

  function step(): void {
    const now = performance.now();
    for (let i = drops.length - 1; i >= 0; i -= 1) {
      const d = drops[i]!;
      if (now >= d.ends) {
        d.el.remove();
        drops.splice(i, 1);
        continue;
      }
      stepFlake(d.f);
      d.el.style.transform = `translate(${d.f.left}px, ${d.f.top}px)`;
    }
    if (drops.length === 0) {
      timer?.cancel();
      timer = null;
    }
  }

  win.onClose(() => {
    for (const d of drops) d.el.remove();
    drops.length = 0;
  });

  return {
    start(pic, count) {
      const room = Math.max(0, MAX_FLAKES - drops.length);
      const n = Math.min(count, room);
      if (n === 0) return;
      const w = container.clientWidth || 320;
      const h = container.clientHeight || 200;
      const ends = performance.now() + SHOWER_MS;
      const frag = document.createDocumentFragment();
      for (let i = 0; i < n; i += 1) {
        const f = newFlake(w, h);
        const el = document.createElement('img');
        el.className = 'zb-flake';
        el.src = pic;
        el.alt = '';
        el.style.width = `${Math.ceil(PIC_WIDTH * f.scale)}px`;
        el.style.transform = `translate(${f.left}px, ${f.top}px)`;
        frag.appendChild(el);
        drops.push({ el, f, ends });
      }
      container.appendChild(frag);
      timer ??= win.every(SHOWER_STEP_MS, step);
    },
    get flakes() {
      return drops.length;
    },
  };
}
