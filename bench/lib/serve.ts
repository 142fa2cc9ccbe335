import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType } from '../../server/staticServer';

export interface Served {
  url: string;
  close(): Promise<void>;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.ttf']);

/**
 * Serves a built folder as a production host would: gzip for text files (so that
 * Lighthouse sees the bytes a phone would download), long caching for hashed assets,
 * index.html for every path that names no file. Extra routes answer fixed bodies.
 */
export async function serveFolder(folder: string, routes: Record<string, string> = {}): Promise<Served> {
  const root = resolve(folder);
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const route = routes[path];
      const gzipOk = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (route !== undefined) {
        send(response, Buffer.from(route), 'application/json; charset=utf-8', gzipOk, `route:${path}`, 'no-store');
        return;
      }
      let file = normalize(join(root, path));
      if (!file.startsWith(root + sep) && file !== root) {
        response.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) file = join(root, 'index.html');
      const body = await readFile(file);
      // As the project's own static server: the page always fresh, hashed assets for good, the rest for five minutes.
      const isIndex = file.endsWith(`${sep}index.html`);
      const cache = isIndex ? 'no-cache' : path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
      send(response, body, contentType(file), gzipOk && COMPRESSIBLE.has(extname(file)), file, cache);
    })().catch(() => response.writeHead(500).end());
  });

  function send(
    response: import('node:http').ServerResponse,
    body: Buffer,
    type: string,
    gzip: boolean,
    cacheKey: string,
    cache: string,
  ): void {
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache };
    let out = body;
    if (gzip) {
      out = zipped.get(cacheKey) ?? gzipSync(body, { level: 9 });
      zipped.set(cacheKey, out);
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    headers['content-length'] = String(out.length);
    response.writeHead(200, headers).end(out);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
