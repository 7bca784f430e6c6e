// The built index.html carries the launch screen's styles inline, so that it paints before any file
// has come. The content-security policy lets exactly those style elements through, by their hashes;
// any other inline style stays refused.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The CSP sources of the style elements of a page: one `'sha256-…'` each. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`,
  );
}

/** The hashes of the served index.html's inline styles, read again whenever the file changes (a new build). */
export function pageStyleSources(staticDir: string | null): () => string {
  let stamp = -1;
  let sources = '';
  return () => {
    if (!staticDir) return '';
    const file = join(staticDir, 'index.html');
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return '';
    }
    if (mtime !== stamp) {
      stamp = mtime;
      sources = inlineStyleHashes(readFileSync(file, 'utf8')).join(' ');
    }
    return sources;
  };
}
