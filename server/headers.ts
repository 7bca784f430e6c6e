// Response headers of the back-end: the hardening headers and the cache rules of the built client.
//
// The headers are worked out once, when the server is built, and set by one hook: working them out
// per request cost a fifth of the cheapest route. Every answer carries the few that matter for any
// response (no type sniffing, who may embed it, the referrer); the policies of a page (content
// security, HSTS, framing, opener, origin cluster) go only on documents, since a picture, script or
// style ignores them and they would add about a kilobyte to each of the launch's many requests.
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface HeaderOptions {
  /** Origins besides our own that pictures and videos may come from. */
  mediaOrigins?: readonly string[];
  /** Origins besides our own that the pages may talk to. */
  connectOrigins?: readonly string[];
  /** The hashes (`'sha256-…'`) of the inline styles the served page carries, space-separated. */
  inlineStyles?: string;
}

export type Headers = Readonly<Record<string, string>>;

export function contentSecurityPolicy(options: HeaderOptions = {}): string {
  const media = options.mediaOrigins ?? [];
  const directives: Array<[string, readonly string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The launch screen's styles, inline in index.html, by their hashes.
    ['style-src', ["'self'", ...(options.inlineStyles ? options.inlineStyles.split(' ') : [])]],
    // Pages set a few sizes and colours through the style attribute.
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...media]],
    ['media-src', ["'self'", 'blob:', ...media]],
    ['connect-src', ["'self'", ...(options.connectOrigins ?? [])]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`).join(';');
}

/** What every answer carries. */
export const EVERY_ANSWER: Headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  // Pictures and videos may be shown by the hybrid shell from its own origin.
  'cross-origin-resource-policy': 'same-site',
};

/** What a document carries besides. */
export function documentHeaders(options: HeaderOptions = {}): Headers {
  return {
    'content-security-policy': contentSecurityPolicy(options),
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * A document is an HTML answer, or an uploaded SVG picture: one opened by itself is a page that can
 * run script, so it keeps the page's policies.
 */
export function isDocument(contentType: string, url: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return true;
  return type === 'image/svg+xml' && url.startsWith('/upload/');
}

/** Sets the headers on every answer; a header an action set itself (a share page's own policy) stays. */
export function securityHeaders(app: FastifyInstance, options: HeaderOptions = {}, styleSources: () => string = () => ''): void {
  const every = Object.entries(EVERY_ANSWER);
  // Worked out again only when a new build changes the page's inline styles.
  let styles: string | null = null;
  let documents: Array<[string, string]> = [];
  const forDocuments = (): Array<[string, string]> => {
    const now = styleSources();
    if (now !== styles) {
      styles = now;
      documents = Object.entries(documentHeaders({ ...options, inlineStyles: now }));
    }
    return documents;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    set(reply, every);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && isDocument(type, request.url)) set(reply, forDocuments());
    return payload;
  });
}

function set(reply: FastifyReply, headers: ReadonlyArray<[string, string]>): void {
  for (const [k, v] of headers) if (!reply.hasHeader(k)) reply.header(k, v);
}

/** Built files whose names carry their content's hash: they never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The entry page names the hashed files: it is asked again each time (answered 304 when unchanged). */
export const REVALIDATE = 'no-cache';

/** The cache rule of a built file, by the address asked for; null keeps the default (revalidated). */
export function cacheRule(url: string): string | null {
  const path = url.split('?')[0];
  if (path.startsWith('/assets/')) return IMMUTABLE;
  if (path === '/' || path === '/index.html') return REVALIDATE;
  return null;
}

/** For `@fastify/static`'s `setHeaders` on the built client. */
export function setClientCacheHeaders(reply: FastifyReply): void {
  const rule = cacheRule(reply.request.url);
  if (rule) reply.header('cache-control', rule);
}
