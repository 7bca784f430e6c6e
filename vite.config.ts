import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** Styles written inline in the page: comments and spacing dropped, nothing else touched. */
function compact(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/** The chunk of a source module, with every chunk it imports statically. */
function chunkClosure(bundle: OutputBundle, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const first = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
  if (!first) throw new Error(`no chunk for ${source}`);
  const seen: string[] = [];
  const walk = (file: string): void => {
    if (seen.includes(file)) return;
    seen.push(file);
    const c = bundle[file];
    if (c?.type === 'chunk') c.imports.forEach(walk);
  };
  walk(first.fileName);
  return seen;
}

/**
 * The launch in one hop. The launch screen paints from the page alone: its styles and the app's
 * custom properties sit inline in index.html, so no stylesheet holds up the first paint. And the page
 * names the launch page's and the home tab's chunks, with all they import, as module preloads, so
 * the browser fetches them beside the entry instead of one import after another.
 */
function launchInOneHop(): Plugin {
  let base = '/';
  return {
    name: 'velk-launch-in-one-hop',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = ['src/common/base.css', 'src/splash.css'].map((f) => compact(readFileSync(here(f), 'utf8'))).join('');
        let page = html.replace('<!-- launch styles -->', `<style>${css}</style>`);
        if (ctx.bundle) {
          const files = [...new Set([...chunkClosure(ctx.bundle, 'src/main.ts'), ...chunkClosure(ctx.bundle, 'src/mainPage.ts')])];
          const links = files
            .map((f) => `${base}${f}`)
            .filter((href) => !page.includes(`"${href}"`))
            .map((href) => `    <link rel="modulepreload" crossorigin href="${href}">`)
            .join('\n');
          page = page.replace(/\s*<\/head>/, `\n${links}\n  </head>`);
        }
        return page;
      },
    },
  };
}


/** What the build also writes compressed: text files, big enough that it pays for the headers. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
const COMPRESS_MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

/**
 * Writes every script, style and page of the build also brotli- and gzip-compressed, once, at build
 * time: the server sends the file the browser takes and compresses nothing per request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of files(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < COMPRESS_MIN_BYTES) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}


export default defineConfig({
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  plugins: [launchInOneHop(), precompress()],
  server: {
    proxy: {
      '/velk': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
});
