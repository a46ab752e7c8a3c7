import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The web build at '/': its files as the build left them, with the Brotli or gzip copy the build
 * made beside each text file when the browser accepts it; file names that carry their content's
 * hash are cached for a year, everything else is revalidated; every answer carries the page's
 * security policy. Dotfiles and the compressed copies themselves are never served by name.
 */

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Names the bundler gives content-hashed files: `index-<md5>.js`, `icons.<md5>.ttf`, `x.<md5>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(?:br|gz)$/;
const DOT_SEGMENT = /(?:^|\/)\./;

function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file.replace(COMPRESSED_COPY, ''))) ? IMMUTABLE : REVALIDATE;
}

/** `'sha256-…'` sources for each inline style element of a page. */
function inlineStyleHashes(html: string): string[] {
  const sources = new Set<string>();
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    sources.add(`'sha256-${createHash('sha256').update(match[1]!, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

// The style sheets the app's UI library creates at run time start empty and are filled through
// the CSS object model, which the policy does not restrict; only their empty text is allowed.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * No inline script, no eval; WebAssembly compiled from the app's own files (the camera's code
 * decoder); the camera's stream and captured frames as media and blobs; the API of this origin
 * only; no framing, no plugins, no base or form target elsewhere.
 */
function contentSecurityPolicy(styleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${[EMPTY_STYLE, ...styleHashes].join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy for the page in `indexFile`, recomputed when the file changes (a new build). */
function policyOf(indexFile: string): () => string {
  let key = '';
  let policy = contentSecurityPolicy([]);
  return () => {
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false });
    const current = stat ? `${stat.size}:${stat.mtimeMs}` : '';
    if (current !== key) {
      key = current;
      policy = contentSecurityPolicy(stat ? inlineStyleHashes(fs.readFileSync(indexFile, 'utf8')) : []);
    }
    return policy;
  };
}

/** A client-side route of the app: a GET or HEAD of a path with no file extension and no dot segment. */
export function isClientRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0]!;
  const lastSegment = pathname.split('/').pop() ?? '';
  return !lastSegment.includes('.') && !DOT_SEGMENT.test(safeDecode(pathname));
}

function safeDecode(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * Serves the web build in `webRoot` when it has an index.html; returns what answers a client-side
 * route with the app shell, or null when there is no build.
 */
export async function serveWebRoot(
  app: FastifyInstance,
  webRoot: string,
): Promise<((reply: FastifyReply) => FastifyReply) | null> {
  const indexFile = path.join(webRoot, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  const policy = policyOf(indexFile);
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    preCompressed: true,
    dotfiles: 'ignore',
    allowedPath: (pathname) => !DOT_SEGMENT.test(pathname) && !COMPRESSED_COPY.test(pathname),
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (response, file) => {
      response.setHeader('Cache-Control', cacheControlFor(file));
      response.setHeader('Vary', 'Accept-Encoding');
      response.setHeader('Content-Security-Policy', policy());
      response.setHeader('X-Content-Type-Options', 'nosniff');
      response.setHeader('X-Frame-Options', 'DENY');
      response.setHeader('Referrer-Policy', 'no-referrer');
    },
  });
  return (reply) => reply.type('text/html; charset=utf-8').sendFile('index.html');
}
