// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type Emulator } from './server.ts';

// A built app of its own: a page, a hashed script, a picture beside them.
const root = mkdtempSync(join(tmpdir(), 'kickmere-www-'));
/**
 * Sixty copies of one paragraph make the page compress to far less than half its size, which the
 * first test demands. The same constant is what the answers are compared with, byte for byte.
 */
const PAGE = `<!doctype html><title>Kickmere</title>${'<p>Pick five players and follow the match.</p>'.repeat(60)}`;
const SCRIPT = `export const players = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `player ${i}`))};`;
// `recursive` creates `assets` on the way to `game-types`. The folders have to exist before the
// writes below, since writeFileSync creates none.
mkdirSync(join(root, 'assets', 'game-types'), { recursive: true });
mkdirSync(join(root, 'img'));
writeFileSync(join(root, 'index.html'), PAGE);
writeFileSync(join(root, 'assets', 'index-D6XNPdBu.js'), SCRIPT);
writeFileSync(join(root, 'assets', 'game-types', 'Pick_5-Cg44BGgn.js'), SCRIPT);
writeFileSync(join(root, 'img', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);

let emulator: Emulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the requests then read from `emulator.port`.
  // The files are already written, because module code runs before this hook.
  emulator = await startEmulator({ port: 0, memory: true, wwwRoot: root });
});
afterAll(async () => {
  await emulator.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch would add its own accept-encoding and unpack the body. Here the
 * test sees the headers and bytes as they were sent.
 */
function fetchRaw(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: emulator.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes only at the end, since compressed data would be damaged by
      // turning it into text piece by piece.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the app files', () => {
  // The first case lists gzip before br and still expects br, so the choice must not simply follow
  // the order of the header.
  it.each([
    ['br', 'gzip, deflate, br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('are sent compressed (%s) to a browser that takes it', async (encoding, accepted, decode) => {
    for (const [path, text] of [
      ['/www/index.html', PAGE],
      ['/www/assets/index-D6XNPdBu.js', SCRIPT],
    ] as const) {
      const answer = await fetchRaw(path, { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
      expect(decode(answer.body).toString()).toBe(text);
    }
  });

  it('are sent as they are to a client that asks for no compression', async () => {
    const answer = await fetchRaw('/www/index.html');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(PAGE);
  });

  // 31536000 seconds are 365 days of 86400 seconds. A name with a hash may be kept that long
  // because new content gets a new name, while `index.html` and `logo.svg` keep their names and
  // must be checked again each time.
  it.each([
    ['a hashed script', '/www/assets/index-D6XNPdBu.js', 'public, max-age=31536000, immutable'],
    ['a hashed script in a folder', '/www/assets/game-types/Pick_5-Cg44BGgn.js', 'public, max-age=31536000, immutable'],
    ['a page', '/www/index.html', 'no-cache'],
    ['a picture of no hash', '/www/img/logo.svg', 'no-cache'],
  ])('keep %s for its lifetime: %s', async (_case, path, cacheControl) => {
    const answer = await fetchRaw(path, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answer a page asked again with its ETag as not modified', async () => {
    const first = await fetchRaw('/www/index.html', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toMatch(/^(W\/)?".+"$/);
    // Repeats the accept-encoding of the first request, as a compressed and a plain answer may
    // carry different ETags.
    const again = await fetchRaw('/www/index.html', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag ?? '',
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("keep the pages' framing rule", async () => {
    const answer = await fetchRaw('/www/index.html', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
