// What the launch costs: the script a phone loads before the home tab is painted (the shell, the
// launch page and the home page with what they import), gzipped, against the 60 KiB budget, printed
// beside its raw size and the bytes the server sends for it (the brotli files the build writes); and
// that the other pages stay out of it, each in a chunk of its own.
import { bench, describe } from 'vitest';
import { build } from 'vite';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../server/app';

const BUDGET = 60 * 1024;

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const out = mkdtempSync(join(tmpdir(), 'velk-launch-'));
await build({ root: ROOT, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, manifest: 'manifest.json' } });
const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8')) as Record<string, Chunk>;

/** A chunk with everything it imports statically. */
function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string): void => {
    if (seen.has(k) || !manifest[k]) return;
    seen.add(k);
    for (const i of manifest[k].imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

const keyOf = (src: string): string => {
  const k = Object.keys(manifest).find((x) => x === src || manifest[x].src === src);
  if (!k) throw new Error(`no chunk for ${src}`);
  return k;
};

const launch = closure([keyOf('index.html'), keyOf('src/main.ts'), keyOf('src/mainPage.ts')]);
const files = [...launch].filter((k) => manifest[k].file.endsWith('.js')).map((k) => join(out, manifest[k].file));
const scripts = files.map((f) => readFileSync(f));
const launchBytes = scripts.reduce((n, b) => n + gzipSync(b).length, 0);
const rawBytes = scripts.reduce((n, b) => n + b.length, 0);
// What goes over the wire to a browser that takes brotli: the build's .br file, or the file itself.
const wireBytes = files.reduce((n, f, i) => n + (existsSync(`${f}.br`) ? readFileSync(`${f}.br`).length : scripts[i].length), 0);
const pages = ['src/homepage/newsDetail.ts', 'src/homepage/videoListNew.ts', 'src/homepage/picListDetail.ts', 'src/jingcai/jingcaiMain.ts', 'src/account/login.ts'];
const leaked = pages.filter((p) => launch.has(keyOf(p)));
rmSync(out, { recursive: true, force: true });

const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `launch script: ${kib(rawBytes)} in ${scripts.length} chunks, ${kib(wireBytes)} over the wire (brotli), ` +
    `${kib(launchBytes)} gzipped of ${BUDGET / 1024} KiB; other pages in the launch: ${leaked.length ? leaked.join(', ') : 'none'}`,
);
if (launchBytes > BUDGET) throw new Error(`the launch loads ${launchBytes} bytes of gzipped script, over ${BUDGET}`);
if (leaked.length) throw new Error(`pages loaded at launch: ${leaked.join(', ')}`);

describe('launch', () => {
  bench(`gzip the ${scripts.length} launch chunks`, () => {
    for (const b of scripts) gzipSync(b);
  });
});
