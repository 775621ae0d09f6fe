/*
 * Checks how the service delivers a built web app: compression, caching, content types, page
 * policy and paths that must not leave the folder. The first group writes a small app to a
 * temporary folder, starts one service on it and reads raw HTTP answers. Its tests share that
 * folder, so one that changes a file must put it back. The other two groups call the policy and
 * encoding functions directly, without a server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test-support';
import { APP_POLICY } from './http-headers';
import { pagePolicy, pickEncoding } from './web-app';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// fetch() would undo the encoding: these requests read the bytes as they travel.
function raw(base: string, urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${urlPath}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    request.on('error', reject);
  });
}

/**
 * Kept apart from the page because the policy hash covers exactly the text between the tags; one
 * changed space would give another hash.
 */
const FIRST_SCREEN = "document.documentElement.setAttribute('data-first-screen','login')";
const INLINE_PAGE = `<!doctype html><html><head><script>${FIRST_SCREEN}</script><script type="module" src="./assets/index-Ab3_x-9Z.js"></script></head></html>`;
const WORKER = 'self.addEventListener("fetch", () => {});';
const MANIFEST = JSON.stringify({ name: 'Zarvo货源货主', display: 'standalone' });
/**
 * Builds a hash source as a Content-Security-Policy writes it: the algorithm, a dash and the
 * base64 digest, in single quotes.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/**
 * 400 nearly equal rows compress very well, so the size check below has ample room.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `行${i}` })))};`;
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/index-Ab3_x-9Z.js"></script></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;

describe('serving the built app', () => {
  let web: TestService;
  let root: string;
  // The folder is filled before the service starts. Passing `webRoot` replaces the test default,
  // which points to a folder the helper does not create.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'web-app-'));
    fs.mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), PAGE);
    fs.mkdirSync(path.join(root, 'extra'));
    fs.writeFileSync(path.join(root, 'extra', 'index.html'), '<!doctype html><p>extra page</p>');
    fs.writeFileSync(path.join(root, 'assets', 'index-Ab3_x-9Z.js'), SCRIPT);
    fs.writeFileSync(path.join(root, 'assets', 'region.json'), JSON.stringify({ rows: SCRIPT }));
    fs.writeFileSync(path.join(root, 'assets', 'images', 'login_bg.png'), Buffer.alloc(3000, 7));
    // Lies beside the app folder, not in it, as the target for the paths that try to climb out.
    fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'secret');
    fs.mkdirSync(path.join(root, 'inline'));
    fs.writeFileSync(path.join(root, 'inline', 'index.html'), INLINE_PAGE);
    fs.writeFileSync(path.join(root, 'sw.js'), WORKER);
    fs.writeFileSync(path.join(root, 'manifest.webmanifest'), MANIFEST);
    web = await startService({ webRoot: root });
  });
  afterAll(() => web.close());

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a bundle %s-compressed to a client that takes it', async (encoding, accept, decode) => {
    const answer = await raw(web.base, '/assets/index-Ab3_x-9Z.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand the compressed bytes to a client that cannot decode
    // them.
    expect(answer.headers.vary).toContain('accept-encoding');
    // SCRIPT.length counts UTF-16 units, fewer than its UTF-8 bytes because of the Chinese
    // characters, so the real limit is slightly stricter than a third of the file.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends the plain bytes to a client that takes no encoding or refuses them', async () => {
    // Covers no header at all, an explicit wish for plain bytes, and both encodings refused by a
    // quality of 0.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const answer = await raw(web.base, '/assets/index-Ab3_x-9Z.js', headers);
      // The second argument labels a failure with the header value that caused it.
      expect(answer.headers['content-encoding'], accept).toBeUndefined();
      expect(answer.body.toString()).toBe(SCRIPT);
    }
  });

  // A name with a content hash changes whenever its content does, so it may be kept for a year
  // (365 × 86,400 = 31,536,000 seconds). Names that stay the same get 'no-cache', which allows
  // storing but demands a check before each reuse. No file exists for '/main/cargo'; the app
  // resolves that route itself.
  it.each([
    ['a hashed bundle', '/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a client-side route', '/main/cargo', 'no-cache'],
    ['a file without a hash in its name', '/assets/region.json', 'no-cache'],
    ['a picture without a hash', '/assets/images/login_bg.png', 'no-cache'],
  ])('caches %s as %s', async (_label, url, cacheControl) => {
    const answer = await raw(web.base, url, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a revalidation of an unchanged page with 304 and a changed one with the new page', async () => {
    const first = await raw(web.base, '/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The tag came with a Brotli answer, while this request names no encoding, so the test also
    // requires the tag to match across the two.
    const again = await raw(web.base, '/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // `replace` changes the first match only, the id of the root element, which makes the page one
    // byte longer.
    fs.writeFileSync(path.join(root, 'index.html'), PAGE.replace('root', 'root2'));
    const changed = await raw(web.base, '/', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('root2');
    // Restores the page, since later tests read the same folder.
    fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  });

  it.each(['/extra/', '/extra'])('sends a folder’s own page for %s', async (url) => {
    const answer = await raw(web.base, url);
    expect(answer.body.toString()).toContain('extra page');
    expect(answer.headers['content-type']).toContain('text/html');
  });

  it('leaves pictures as they are and names their type', async () => {
    const answer = await raw(web.base, '/assets/images/login_bg.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    // 3000 equal bytes would shrink to almost nothing if compressed, so the full length shows they
    // were sent as stored.
    expect(answer.body.length).toBe(3000);
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/.hidden',
    '/%00',
  ])('never sends a file outside the folder: %s', async (url) => {
    // Only the body is checked; any status will do as long as the outside file's text does not
    // appear.
    const answer = await raw(web.base, url);
    expect(answer.body.toString()).not.toContain('secret');
  });

  it("allows the page's own inline script by its hash, and no other", async () => {
    const answer = await raw(web.base, '/inline/');
    // Comparing the whole policy shows that one hash was added and nothing else loosened. The
    // page's module script has a source, so 'self' covers it and it gets no hash.
    expect(answer.headers['content-security-policy']).toBe(
      APP_POLICY.replace("script-src 'self'", `script-src 'self' ${sha256(FIRST_SCREEN)}`),
    );
    // A page without inline script keeps the plain policy, so one page's hash does not carry over
    // to another.
    const plain = await raw(web.base, '/');
    expect(plain.headers['content-security-policy']).toBe(APP_POLICY);
  });

  it.each([
    ['the service worker', '/sw.js', 'text/javascript; charset=utf-8', WORKER],
    ['the manifest', '/manifest.webmanifest', 'application/manifest+json; charset=utf-8', MANIFEST],
  ])('sends %s revalidated at every start, under the app policy', async (_label, url, type, body) => {
    const answer = await raw(web.base, url);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // A new deployment's worker must be seen at the next start, never held in a cache.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toBe(APP_POLICY);
    expect(answer.body.toString()).toBe(body);
  });

  // Unlike '/main/cargo', which gets the app's page, an unknown path under the API prefix must
  // stay a JSON 404, so a client never mistakes a page for data.
  it('keeps answering unknown API paths as missing endpoints', async () => {
    const answer = await raw(web.base, '/customer/nothing');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
  });
});

describe('the policy of a page', () => {
  // What counts is the missing source, not the missing attributes: `nomodule` alone still leaves a
  // script inline. Repeated text needs one hash, and an empty element needs none.
  it.each([
    ['no inline script', '<script type="module" src="./a.js"></script>', []],
    ['one inline script', '<script>a()</script>', ['a()']],
    ['an attribute but no source', '<script nomodule>b()</script><script src="c.js"></script>', ['b()']],
    ['the same script twice', '<script>a()</script><script>a()</script>', ['a()']],
    ['an empty element', '<script></script>', []],
  ])('hashes %s', (_name, html, scripts) => {
    const hashes = scripts.map(sha256).join(' ');
    expect(pagePolicy(html)).toBe(
      scripts.length ? APP_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes}`) : APP_POLICY,
    );
  });
});

describe('encoding choice', () => {
  // Brotli wins when both are offered, even though gzip is listed first, but it has to be named: a
  // bare '*' gets gzip. A quality of 0 rules an encoding out, and deflate alone falls back to
  // plain bytes.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
