import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_POLICY } from './http-headers';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Text shrinks well; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const MIN_COMPRESSED_SIZE = 1024;

// The build names its bundles `name-<8 character hash>.ext`: such a file never changes under its name.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  /** The file sent, inside the folder. */
  relative: string;
  mtimeMs: number;
  size: number;
  etag: string;
  /** A page's own content policy: the app's, with the page's inline scripts allowed by their hashes. */
  policy: string | undefined;
  bodies: Promise<Partial<Record<Encoding, Buffer>>>;
}

// A script element without a source: its text is what the browser hashes.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The app's policy for a page: scripts still only from this service, and those the page carries
 * itself (the first-screen script) by the SHA-256 of their exact text, so no other inline script runs.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1])
    .filter((code) => code.length > 0)
    .map((code) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  if (hashes.length === 0) return APP_POLICY;
  return APP_POLICY.replace("script-src 'self'", `script-src 'self' ${[...new Set(hashes)].join(' ')}`);
}

async function encodeAll(raw: Buffer, compressible: boolean): Promise<Partial<Record<Encoding, Buffer>>> {
  if (!compressible || raw.length < MIN_COMPRESSED_SIZE) return { identity: raw };
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  return { identity: raw, br, gzip: gz };
}

/** The best encoding the client accepts; a `q=0` refusal counts. */
export function pickEncoding(accept: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (name && !refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/**
 * Serves the built app from its folder: text compressed once (brotli, gzip) and kept in memory, bundles
 * with content-hashed names cached for good, everything else (the page above all) revalidated by ETag.
 */
export class WebApp {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly root: string) {}

  exists(): boolean {
    return fs.existsSync(path.join(this.root, 'index.html'));
  }

  /** Compresses every text file ahead of the first request, off the event loop. */
  warm(): void {
    if (!fs.existsSync(this.root)) return;
    const files = fs.readdirSync(this.root, { recursive: true, withFileTypes: true });
    for (const file of files) {
      if (!file.isFile()) continue;
      const relative = path.relative(this.root, path.join(file.parentPath, file.name));
      this.entry(relative)?.bodies.catch(() => undefined);
    }
  }

  /** The file of a URL path inside the folder, or undefined: no way out of it, no hidden files. */
  resolve(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const relative = path.posix.normalize(decoded.replace(/^\/+/, '') || 'index.html');
    if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
    if (relative.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    const full = path.join(this.root, relative);
    if (!full.startsWith(this.root + path.sep)) return undefined;
    return relative;
  }

  private entry(relative: string): Entry | undefined {
    const full = path.join(this.root, relative);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(full);
    } catch {
      return undefined;
    }
    // A folder's address stands for its page.
    if (stat.isDirectory()) return this.entry(path.posix.join(relative, 'index.html'));
    if (!stat.isFile()) return undefined;
    const cached = this.entries.get(relative);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached;
    const raw = fs.readFileSync(full);
    const etag = `"${crypto.createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`;
    const extension = path.extname(relative).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const entry: Entry = {
      relative,
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      etag,
      policy: extension === '.html' ? pagePolicy(raw.toString('utf8')) : undefined,
      bodies: encodeAll(raw, compressible),
    };
    this.entries.set(relative, entry);
    return entry;
  }

  /** Sends the file; false when there is none, so the caller may answer otherwise. */
  async send(request: FastifyRequest, reply: FastifyReply, relative: string): Promise<boolean> {
    const entry = this.entry(relative);
    if (!entry) return false;
    const file = entry.relative;
    const bodies = await entry.bodies;
    const wanted = pickEncoding(request.headers['accept-encoding']);
    const encoding: Encoding = bodies[wanted] ? wanted : 'identity';
    const compressible = Boolean(bodies.br);
    reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE)
      .header('etag', entry.etag);
    // Everything else (the service worker and the manifest too) gets the app's policy as it leaves.
    if (entry.policy) reply.header('content-security-policy', entry.policy);
    if (compressible) reply.header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === entry.etag) {
      reply.code(304).send();
      return true;
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    const body = bodies[encoding] as Buffer;
    reply.code(200).header('content-length', body.length);
    reply.send(request.method === 'HEAD' ? undefined : body);
    return true;
  }
}
