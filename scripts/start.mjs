// Serves the built app (run `npm run build` first): plain HTTP on 127.0.0.1 for this machine and
// the tests, and HTTPS on every address of the machine, because a phone's browser gives motion,
// orientation, position, wake lock and the offline copy to a trusted secure page only. The
// certificate comes from a certificate authority of this machine (scripts/certificate.mjs),
// kept in .cert/ (not in the repository), which a phone installs once.
// Run from the repo root: node scripts/start.mjs
// TARVIK_CERT_DIR and TARVIK_DIST let the tests use a certificate folder and a build of their own.
import { networkInterfaces } from 'node:os';
import { Server as TlsServer } from 'node:tls';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderUnicodeCompact } from 'uqr';
import { preview } from 'vite';
import { certificatesFor, mobileconfig } from './certificate.mjs';

// Fixed: another port is another origin, and a phone would lose its offline copy and settings.
const HTTP_PORT = 4173;
const HTTPS_PORT = 4174;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const certDir = resolve(root, process.env.TARVIK_CERT_DIR ?? '.cert');
const outDir = process.env.TARVIK_DIST ?? 'dist';
// A request's headers, and a TLS greeting, come in a packet or two from a phone; a connection
// that takes longer is dropped, checked every second (Node's default looks every 30 s).
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 15_000;
const TIMEOUT_CHECK_MS = 1_000;
// Open connections per server, far below a 1,024-file limit for both servers together: a phone
// opens a handful. Past it the oldest connection with no request being answered is closed.
const MAX_CONNECTIONS = 128;
const ALLOWED_METHODS = 'GET, HEAD';
// On every answer: no answer is read as another type than it says, and none is shown inside
// another site's frame.
const UNFRAMED = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
const FIRST_TIME =
  'First time on this phone: open this, install the certificate, then open the app.';

/** The machine's IPv4 addresses that other devices on its networks can reach. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && (a.family === 'IPv4' || a.family === 4) && !a.internal)
    .map((a) => a.address);
}

/**
 * A QR code in explicit colours: light modules white, dark ones black, quiet zone included, so
 * that it reads the same on a light and on a dark terminal.
 */
function qrCode(text) {
  if (process.env.NO_COLOR) return renderUnicodeCompact(text, { border: 4 });
  return renderUnicodeCompact(text, { border: 4 })
    .split('\n')
    .map((line) => `\x1b[38;5;231;48;5;16m${line}\x1b[0m`)
    .join('\n');
}

/** One line saying what went wrong and what to do, in place of a stack trace. */
function explain(error, port) {
  const message = error instanceof Error ? error.message : String(error);
  if (/already in use/i.test(message) || error?.code === 'EADDRINUSE') {
    return (
      `npm start: port ${port} is already in use, most likely by an earlier npm start: stop it ` +
      `(Ctrl+C in its terminal) or the program that holds the port, then run npm start again ` +
      `(the port stays ${port}: the phone keeps its offline copy and settings under this address).`
    );
  }
  if (error?.code === 'EACCES') {
    return `npm start: port ${port} may not be opened by this user: free it or ask for the right to use it, then run npm start again.`;
  }
  return `npm start: ${message.split('\n')[0]}`;
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

/** The authority's certificate and its iOS profile, served beside the app. */
function authorityFiles(der) {
  const files = {
    '/tarvik-ca.crt': { type: 'application/x-x509-ca-cert', body: der },
    '/tarvik-ca.mobileconfig': {
      type: 'application/x-apple-aspen-config',
      body: Buffer.from(mobileconfig(der)),
    },
  };
  return {
    name: 'tarvik:authority-files',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files[(req.url ?? '').split('?')[0]];
        if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        res.setHeader('Content-Type', file.type);
        res.setHeader('Content-Length', file.body.length);
        // A remade authority must reach the phone, never an older copy.
        res.setHeader('Cache-Control', 'no-store');
        res.end(req.method === 'HEAD' ? undefined : file.body);
      });
    },
  };
}

/**
 * Keeps the server answering when clients open connections and never finish a request: each
 * connection beyond MAX_CONNECTIONS closes the oldest one that has no answer under way (the new
 * one itself when every other is busy). Every answer gets UNFRAMED, and methods other than GET
 * and HEAD get 405 before the app sees them.
 */
function guard(httpServer) {
  // Vite has attached the app (and made an HTTP/2 server for HTTPS) but not listened yet: the
  // timeouts' checking starts at listening.
  httpServer.headersTimeout = HEADERS_TIMEOUT_MS;
  httpServer.requestTimeout = REQUEST_TIMEOUT_MS;
  httpServer.connectionsCheckingInterval = TIMEOUT_CHECK_MS;
  /** Each open connection, oldest first, with the number of its requests being answered. */
  const open = new Map();
  /** The TLS connections still greeting, each with the timer that ends it. */
  const greeting = new Map();
  // A TLS greeting gets as long as a request's headers: Node's own handshake timeout counts
  // only silence, which a byte a second never is.
  httpServer.on('secureConnection', (tls) => {
    clearTimeout(greeting.get(tls._parent));
    greeting.delete(tls._parent);
  });
  httpServer.on('connection', (socket) => {
    open.set(socket, 0);
    if (httpServer instanceof TlsServer) {
      greeting.set(
        socket,
        setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS),
      );
    }
    socket.once('close', () => {
      open.delete(socket);
      clearTimeout(greeting.get(socket));
      greeting.delete(socket);
    });
    if (open.size <= MAX_CONNECTIONS) return;
    for (const [oldest, answering] of open) {
      if (answering === 0) {
        open.delete(oldest);
        oldest.destroy();
        return;
      }
    }
  });
  const app = httpServer.listeners('request');
  httpServer.removeAllListeners('request');
  httpServer.on('request', (req, res) => {
    // Over HTTPS the request's socket is the TLS one; the connection counted is beneath it.
    const socket = req.socket?._parent ?? req.socket;
    if (open.has(socket)) {
      open.set(socket, open.get(socket) + 1);
      res.once('close', () => open.has(socket) && open.set(socket, open.get(socket) - 1));
    }
    for (const [name, value] of Object.entries(UNFRAMED)) res.setHeader(name, value);
    if (req.method === 'GET' || req.method === 'HEAD') {
      for (const listener of app) listener.call(httpServer, req, res);
      return;
    }
    res.statusCode = 405;
    res.setHeader('Allow', ALLOWED_METHODS);
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(`Only ${ALLOWED_METHODS} are answered here.\n`);
  });
}

const guarded = {
  name: 'tarvik:guard',
  configurePreviewServer(server) {
    guard(server.httpServer);
  },
};

async function serve(port, options) {
  try {
    return await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      ...options,
      plugins: [guarded, ...(options.plugins ?? [])],
      preview: { port, strictPort: true, ...options.preview },
    });
  } catch (error) {
    fail(explain(error, port));
  }
}

const addresses = lanAddresses();
let certs;
try {
  certs = await certificatesFor(certDir, addresses);
} catch (error) {
  fail(`npm start: cannot make the certificate in ${certDir}: ${error?.message ?? error}`);
}

await serve(HTTP_PORT, { preview: { host: '127.0.0.1' } });
await serve(HTTPS_PORT, {
  plugins: [authorityFiles(certs.authorityDer)],
  preview: { host: '0.0.0.0', https: { cert: certs.server.cert, key: certs.server.key } },
});

console.log(`\nTarvik on this machine: http://127.0.0.1:${HTTP_PORT}/`);
if (certs.authorityStatus.startsWith('remade')) {
  console.log(
    `The certificate authority was made anew (the old one was ${certs.authorityStatus.slice(8)}): ` +
      'a phone that installed the old one installs this one once more.',
  );
}
if (addresses.length === 0) {
  console.log('No network address found: join this machine and the phone to one Wi-Fi network.');
} else {
  console.log('On a phone in the same network, open (or scan):');
  for (const address of certs.permitted) {
    const url = `https://${address}:${HTTPS_PORT}/`;
    console.log(`\n  ${url}\n`);
    console.log(qrCode(url));
    console.log(`\n${FIRST_TIME}\n\n  ${url}tarvik-ca.crt\n`);
    console.log(qrCode(`${url}tarvik-ca.crt`));
  }
  for (const address of certs.refused) {
    console.log(
      `\n  https://${address}:${HTTPS_PORT}/ is not a private address: the certificate cannot ` +
        'name it, so a phone warns there and keeps no offline copy.',
    );
  }
  console.log(`\nCertificate authority fingerprint (SHA-256): ${certs.fingerprint}`);
}
