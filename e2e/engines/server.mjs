// The other engines' test server: the built app through the same preview server `npm start`
// runs (its headers, compression and file answers), each phone under a sub-path of its own,
// `/<phone>/`, as a project site of a static host is served. A phone whose name starts with
// "iphone" gets the iPhone stand-in as the first script of every page's <head> (same origin, so
// the page policy lets it run). Each phone's network can be switched off on its own, so that
// phones tested side by side do not take each other offline.
// Run from the repo root: node e2e/engines/server.mjs --port 4411 --dist dist-engines
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { preview } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/** Requests under this path are the test's own (stand-in, switches), never the app's. */
export const CONTROL = '/__phone/';
export const STAND_IN = `${CONTROL}iphone.js`;
/**
 * WebKit's WebDriver hands on no console: the page's console lines are kept in the page for
 * the driver to read, `window.__consoleLines`. Loaded before the stand-in and the app.
 */
const CONSOLE = `${CONTROL}console.js`;
const CONSOLE_RECORDER = `const lines = [];
Object.defineProperty(window, '__consoleLines', { value: lines });
for (const level of ['log', 'info', 'warn', 'error']) {
  const write = console[level].bind(console);
  console[level] = (...args) => {
    lines.push(args.map(String).join(' '));
    write(...args);
  };
}
`;
const PHONE = /^\/([a-z][a-z0-9-]*)(\/.*)?$/;

function argument(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1];
}

/** The stand-in is written in TypeScript for the journeys that read its table. */
async function standIn() {
  const source = await readFile(join(here, 'iphone.ts'), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

/** Holds back the body of an HTML answer to put the driver's tags first in its <head>. */
function injectFirstInHead(res, tag) {
  const { writeHead, end } = res;
  const chunks = [];
  let head = null;
  res.writeHead = function (status, ...rest) {
    head = { status, rest };
    return this;
  };
  res.write = function (chunk, encoding, done) {
    chunks.push(Buffer.from(chunk, typeof encoding === 'string' ? encoding : undefined));
    if (typeof encoding === 'function') encoding();
    else done?.();
    return true;
  };
  res.end = function (chunk, encoding, done) {
    if (chunk && typeof chunk !== 'function') {
      chunks.push(Buffer.from(chunk, typeof encoding === 'string' ? encoding : undefined));
    }
    const html = Buffer.concat(chunks).toString('utf8');
    const body = Buffer.from(html.replace(/<head>/i, (h) => `${h}\n    ${tag}`));
    const status = head?.status ?? res.statusCode;
    const headers = head?.rest.find((r) => r && typeof r === 'object') ?? {};
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'content-length') delete headers[name];
    }
    res.removeHeader('Content-Length');
    if (status === 200) res.setHeader('Content-Length', body.length);
    writeHead.call(res, status, headers);
    return end.call(
      res,
      status === 200 ? body : undefined,
      typeof chunk === 'function' ? chunk : done,
    );
  };
}

/**
 * Resolves to { port, close } once the server listens on 127.0.0.1:`port`, serving `dist`.
 * POST `/__phone/offline?phone=<name>` with the body "on" or "off" switches that phone's
 * network; while it is off every request of the phone fails as a dropped connection does.
 */
export async function startServer({ port, dist }) {
  const offline = new Set();
  const script = await standIn();
  const server = await preview({
    root,
    logLevel: 'warn',
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: true },
    plugins: [
      {
        name: 'tarvik:engine-phones',
        configurePreviewServer(server) {
          server.middlewares.use((req, res, next) => {
            const url = new URL(req.url ?? '/', 'http://127.0.0.1');
            if (url.pathname.startsWith(CONTROL)) return control(url, req, res);
            const match = PHONE.exec(url.pathname);
            if (!match) {
              res.statusCode = 404;
              return res.end();
            }
            const [, phone, rest = '/'] = match;
            if (offline.has(phone)) return req.socket.destroy();
            req.url = rest + url.search;
            const page = rest.endsWith('/') || rest.endsWith('.html');
            if (phone.startsWith('iphone') && page && req.method === 'GET') {
              // Uncompressed, so that the tag goes into the page's own text.
              delete req.headers['accept-encoding'];
              injectFirstInHead(
                res,
                `<script type="module" src="${CONSOLE}"></script>\n    ` +
                  `<script type="module" src="${STAND_IN}"></script>`,
              );
            }
            next();
          });
        },
      },
    ],
  });

  function control(url, req, res) {
    if (url.pathname === STAND_IN) {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      // The phone's own features: there whether the network is or not.
      res.setHeader('Cache-Control', 'no-store');
      return res.end(script);
    }
    if (url.pathname === CONSOLE) {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      return res.end(CONSOLE_RECORDER);
    }
    if (url.pathname === `${CONTROL}blank.html`) {
      // A page of the origin without the app, where a driver writes the store before a load.
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      return res.end('<!doctype html><title>blank</title>');
    }
    if (url.pathname === `${CONTROL}offline` && req.method === 'POST') {
      const phone = url.searchParams.get('phone') ?? '';
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        if (body === 'on') offline.add(phone);
        else offline.delete(phone);
        res.end(offline.has(phone) ? 'off' : 'on');
      });
      return;
    }
    res.statusCode = 404;
    res.end();
  }

  return {
    port,
    close: () => new Promise((done) => server.httpServer.close(() => done())),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(argument('port', '4411'));
  const dist = argument('dist', process.env.E2E_DIST ?? 'dist');
  await startServer({ port, dist });
  console.log(`engine test server on http://127.0.0.1:${port}/ (build ${dist})`);
}
