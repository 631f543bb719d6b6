// A static server for the bench on a free port chosen by the system: the built app, plus the
// bench's own pages, which exist only here. Cross-origin isolated, for microsecond timers.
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
};

/**
 * Serves `root`; `extra` maps a path (without the leading slash) to the text of a page or
 * script that only the bench has. Resolves to { base, close }.
 */
export function serve(root, extra) {
  const top = resolve(root);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).slice(1);
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cache-Control': 'no-cache',
    };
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
        base: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
