// A static server on a free port chosen by the system: the built app, plus pages that exist
// only here. The bench serves it cross-origin isolated, for microsecond timers; the browser
// tests serve it under a sub-path, as a project site of a static host is.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cache-Control': 'no-cache',
};

/**
 * Serves `root` at `options.base` (default "/"; anything outside it is a 404); `extra` maps a
 * path under the base (without the leading slash) to the text of a page or script that only
 * the caller has. `options.headers` go with every answer (default: cross-origin isolated).
 * Resolves to { base, close, outside }, `outside` listing the paths asked for outside the base.
 */
export function serve(root, extra = new Map(), options = {}) {
  const top = resolve(root);
  const prefix = options.base ?? '/';
  const headers = options.headers ?? ISOLATED;
  const outside = [];
  const server = createServer(async (req, res) => {
    const full = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!full.startsWith(prefix)) {
      outside.push(full);
      res.writeHead(404, headers).end();
      return;
    }
    const path = full.slice(prefix.length);
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const own = extra.get(path);
    if (own !== undefined) {
      res.writeHead(200, { ...headers, 'Content-Type': type }).end(own);
      return;
    }
    const file = normalize(join(top, path || 'index.html'));
    if (!file.startsWith(top + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { ...headers, 'Content-Type': type }).end(body);
    } catch {
      res.writeHead(404, headers).end();
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      ok({
        base: `http://127.0.0.1:${port}${prefix}`,
        outside,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
