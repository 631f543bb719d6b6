// `npm start` as a driver meets it: its certificate authority, the certificate it serves, the
// files a phone installs, the QR codes it prints, a port in use, and a browser that trusts the
// authority getting the whole app offline. These tests alone use the fixed ports of npm start
// (4173, 4174), one at a time, and only ever on 127.0.0.1: the printed network addresses are
// read from the output, never contacted.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { type Socket, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import jsQR from 'jsqr';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { DIST, builtPages, expectAppOffline, workerReady } from './offline';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than 0.
 * The tests lean on both: curl's refusal is awaited as a rejection, and `leaf` turns openssl's
 * into text.
 */
const run = promisify(execFile);
const HTTP = 'http://127.0.0.1:4173/';
const HTTPS = 'https://127.0.0.1:4174/';
const FIRST_TIME =
  'First time on this phone: open this, install the certificate, then open the app.';

// The groups share the fixed ports and one certificate directory, and the last test reads the
// authority and server certificate an earlier start left there. Serial mode keeps that order, and
// skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

/**
 * `out` and `err` keep growing while the child runs, so a check made later sees whatever was
 * printed up to then.
 */
interface Started {
  child: ChildProcess;
  out: string;
  err: string;
  stop(): Promise<void>;
}

/**
 * Runs the start script until it has printed everything, or until it ends on its own;
 * `fileLimit` runs it under that limit of open files, as a laptop's default may be.
 */
function startScript(
  certDir: string,
  fileLimit?: number,
): Promise<Started & { code: number | null }> {
  // The codes are coloured unless NO_COLOR is set; the runner's FORCE_COLOR makes Node warn.
  const { NO_COLOR: _no, FORCE_COLOR: _force, ...env } = process.env;
  // `exec` puts Node in the shell's place under the same process id. Without it the SIGTERM from
  // `stop` would go to bash and not to the server. `$0` is the Node path passed after the command
  // string.
  const [command, args] = fileLimit
    ? ['bash', ['-c', `ulimit -n ${fileLimit} && exec "$0" scripts/start.mjs`, process.execPath]]
    : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(command, args, {
    env: { ...env, TARVIK_CERT_DIR: certDir, TARVIK_DIST: DIST },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // One object is filled in by the handlers below, even after the promise has resolved with it.
  // Handing out a copy would freeze `out`, `err` and `code` at that moment.
  const started = {
    child,
    out: '',
    err: '',
    code: null as number | null,
    stop: async () => {
      // A process ended by a signal keeps a null `exitCode`, so both fields are needed to tell
      // that it has gone. A second `stop`, as the last test makes, then returns at once and does
      // not wait for an exit event that has already passed.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // Listening starts before the signal is sent, so the exit cannot slip by unseen.
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    },
  };
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`start timed out:\n${started.out}`)), 20_000);
    child.stdout.on('data', (d: Buffer) => {
      started.out += d.toString();
      // Matched against all the output so far, since a chunk may end in the middle of a line. The
      // newline in the pattern makes sure the fingerprint is whole: "fingerprint (SHA-256): AB"
      // alone does not match yet.
      if (/fingerprint \(SHA-256\): \S+\n|No network address found.*\n/.test(started.out)) {
        clearTimeout(timer);
        done(started);
      }
    });
    child.stderr.on('data', (d: Buffer) => (started.err += d.toString()));
    // An early end resolves too, so that the port tests can read `code` and `err`. After a normal
    // start the promise is already settled, and only `code` changes here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      started.code = code;
      done(started);
    });
  });
}

/** The network addresses the script printed for the phone. */
function printedAddresses(out: string): string[] {
  return [...out.matchAll(/^ {2}https:\/\/([\d.]+):4174\/$/gm)].map((m) => m[1]!);
}

/**
 * The QR codes of the output as a terminal draws them, each decoded as a phone's camera would,
 * without trying the inverted picture. The terminal's own colours are `fg` and `bg` (0 black,
 * 255 white); colours the output sets itself take their place.
 */
function decodeQrCodes(out: string, theme: { fg: number; bg: number }): (string | null)[] {
  const blocks: string[][] = [];
  let block: string[] = [];
  // The empty line added at the end closes a block that runs to the last line of the output;
  // otherwise that code would be lost.
  for (const line of [...out.split('\n'), '']) {
    if (/[█▀▄]/.test(line)) {
      block.push(line);
      continue;
    }
    if (block.length) blocks.push(block);
    block = [];
  }
  // Pixels per QR module. A character holds two modules, one above the other, so it becomes 4
  // pixels wide and 8 high.
  const SCALE = 4;
  // In the 256-colour palette 16 is black and 231 is white. Other colours become a middle grey.
  const xterm = (n: number) => (n === 16 ? 0 : n === 231 ? 255 : 128);
  // A colour escape, or one character.
  // eslint-disable-next-line no-control-regex
  const TOKEN = /\x1b\[([\d;]*)m|./gu;
  return blocks.map((lines) => {
    const cells = lines.map((line) => {
      const row: [number, number][] = [];
      // Colours start afresh on each line, so a line has to set its own and cannot borrow those of
      // the line above.
      let fg = theme.fg;
      let bg = theme.bg;
      for (const [ch, sgr] of line.matchAll(TOKEN)) {
        if (sgr !== undefined) {
          const codes = sgr.split(';').map(Number);
          // The index jumps over the operands of a colour code. For "0;38;5;16;48;5;231", 0 resets
          // both colours, 38 takes 16 and makes `fg` 0, and the loop goes on at 48, which takes
          // 231 and makes `bg` 255.
          for (let i = 0; i < codes.length; i++) {
            if (codes[i] === 0) [fg, bg] = [theme.fg, theme.bg];
            else if (codes[i] === 38 && codes[i + 1] === 5) fg = xterm(codes[(i += 2)]!);
            else if (codes[i] === 48 && codes[i + 1] === 5) bg = xterm(codes[(i += 2)]!);
          }
          continue;
        }
        // Each character gives a pair, upper module then lower. A character that is no block, such
        // as a space, shows the background in both.
        row.push(ch === '█' ? [fg, fg] : ch === '▀' ? [fg, bg] : ch === '▄' ? [bg, fg] : [bg, bg]);
      }
      return row;
    });
    const width = Math.max(...cells.map((r) => r.length)) * SCALE;
    const height = cells.length * 2 * SCALE;
    // Four bytes a pixel, red to alpha. Starting from the terminal's background gives lines
    // shorter than the widest one the colour a terminal would show there.
    const pixels = new Uint8ClampedArray(width * height * 4).fill(theme.bg);
    cells.forEach((row, y) =>
      row.forEach(([top, bottom], x) => {
        for (let dy = 0; dy < 2 * SCALE; dy++) {
          for (let dx = 0; dx < SCALE; dx++) {
            // Byte offset of the pixel. For the character at x = 2, y = 1, with `dx` and `dy` 0,
            // that is pixel row 8, column 8: (8 * width + 8) * 4. From `dy` = 4 on, the lower
            // module's colour is used.
            const i = ((y * 2 * SCALE + dy) * width + x * SCALE + dx) * 4;
            pixels.fill(dy < SCALE ? top : bottom, i, i + 3);
            pixels[i + 3] = 255;
          }
        }
      }),
    );
    // A block that cannot be read stays in the list as null, so the comparison shows which code
    // failed and the others keep their places.
    return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  });
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
}

/** One request on a connection of its own, answered in full within `within` ms or failed. */
function ask(url: string, ca: string, method = 'GET', within = 5_000): Promise<Answer> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    // `agent: false` gives the request its own connection, and the abort signal covers the body as
    // well as the headers. For https, `ca` takes the place of the default authorities, so an
    // answer also shows that the certificate was verified.
    const req = send(
      url,
      { method, ca, agent: false, signal: AbortSignal.timeout(within) },
      (res) => {
        // The body is thrown away but has to be read: a response left unread never reaches `end`,
        // and the promise would stay open.
        res.resume();
        res.once('end', () => done({ status: res.statusCode!, headers: res.headers }));
        // Once the headers are in, a broken connection is reported on the response, so the handler
        // on the request alone would not be enough.
        res.once('error', fail);
      },
    );
    req.once('error', (e) => fail(new Error(`${method} ${url}: ${e.message}`)));
    req.end();
  });
}

/**
 * Opens `count` connections to 127.0.0.1 that each send the first byte of a request and then
 * nothing more, as a client on a bad network or an attacker would; resolves once each is open
 * or was closed by the server, within 10 s.
 */
async function slowSockets(port: number, count: number): Promise<Socket[]> {
  const sockets = Array.from({ length: count }, () => connect(port, '127.0.0.1'));
  const settled = sockets.map(
    (socket) =>
      new Promise<void>((done) => {
        // One byte is enough to make the server wait for the rest of a request, or of a TLS
        // record.
        socket.once('connect', () => {
          socket.write('G');
          done();
        });
        // A refused or reset connection counts as settled. The listener is needed in any case, as
        // a socket error nobody listens for is thrown.
        socket.once('error', () => done());
        socket.once('close', () => done());
      }),
  );
  // Sockets still undecided after 10 s are returned with the others, so the caller can close them
  // all. Clearing the timer keeps it from holding the process when the sockets settle sooner.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(settled),
    new Promise((r) => (timer = setTimeout(r, 10_000))),
  ]).finally(() => clearTimeout(timer));
  return sockets;
}

/**
 * Sockets whose close event has already fired are passed over, since waiting for it again would
 * never end. The rest are destroyed and waited for.
 */
async function closeAll(sockets: Socket[]): Promise<void> {
  await Promise.all(
    sockets.map((socket) =>
      socket.closed ? undefined : new Promise((r) => socket.destroy().once('close', r)),
    ),
  );
}

// What keeps the app's pages and the authority's files out of other sites' frames and from
// being read as another type.
const UNFRAMED = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/**
 * Narrows an answer to the headers under test. One that is absent comes out undefined and so fails
 * against `UNFRAMED`.
 */
function pick(headers: IncomingHttpHeaders): Record<string, unknown> {
  return Object.fromEntries(Object.keys(UNFRAMED).map((name) => [name, headers[name]]));
}

async function openssl(...args: string[]): Promise<string> {
  return (await run('openssl', args)).stdout;
}

/** Holds a port on 127.0.0.1 as another program would. */
async function holdPort(port: number): Promise<() => Promise<void>> {
  // Resolves only once the port is really taken, and the function it returns only once the port is
  // free, so the next start does not run into it.
  const server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return () => new Promise<void>((done) => server.close(() => done()));
}

// Test runs of several work trees on one machine take the fixed ports in turn.
const PORTS_LOCK = join(tmpdir(), 'tarvik-start-ports.lock');

async function lockPorts(): Promise<void> {
  const until = Date.now() + 120_000;
  for (;;) {
    try {
      // The `wx` flag creates the file or fails if it exists, in one step, so two runs cannot both
      // succeed in creating it.
      await writeFile(PORTS_LOCK, String(process.pid), { flag: 'wx' });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = Number(await readFile(PORTS_LOCK, 'utf8').catch(() => ''));
    let alive = false;
    try {
      // Signal 0 sends nothing and only asks whether the process exists. The test for `holder > 0`
      // comes first because process id 0 would mean this process's own group.
      alive = holder > 0 && process.kill(holder, 0);
    } catch {
      // No such process: the lock was left behind.
    }
    if (!alive) await rm(PORTS_LOCK, { force: true });
    else if (Date.now() > until) throw new Error(`ports 4173/4174 held by test run ${holder}`);
    else await new Promise((r) => setTimeout(r, 250));
  }
}

let work: string;
let certDir: string;
test.beforeAll(async () => {
  // Longer than the 120 s `lockPorts` may wait, so its own message about the holder appears before
  // the hook times out.
  test.setTimeout(150_000);
  await lockPorts();
  // A new directory for each run, so the first start that gets as far as needing an authority
  // cannot find one from an earlier run.
  work = await mkdtemp(join(tmpdir(), 'tarvik-start-'));
  certDir = join(work, 'cert');
});
test.afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  // Removed only while it still carries this process's id, so a lock that belongs to another run
  // stays.
  if ((await readFile(PORTS_LOCK, 'utf8').catch(() => '')) === String(process.pid)) {
    await rm(PORTS_LOCK, { force: true });
  }
});

test.describe('a port in use', () => {
  // Each port is held in turn while the other is left alone: with 4174 taken the script must still
  // give up as a whole, not go on with 4173.
  for (const port of [4173, 4174]) {
    test(`${port}: one line says so and what to do, no stack trace, no other port`, async () => {
      const release = await holdPort(port);
      try {
        const started = await startScript(certDir);
        // `startScript` resolved through the child's exit here. A script that had started normally
        // would leave `code` null and fail this line.
        expect(started.code).toBe(1);
        const lines = started.err.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`port ${port} is already in use`);
        expect(lines[0]).toContain('then run npm start again');
        expect(started.out).not.toContain('Tarvik on this machine');
      } finally {
        await release();
      }
    });
  }
});

test.describe('the running server', () => {
  let started: Started;
  test.beforeAll(async () => {
    started = await startScript(certDir);
    expect(started.err).toBe('');
  });
  test.afterAll(async () => {
    await started.stop();
  });

  test('curl verifies the server against the authority, by 127.0.0.1 and by localhost', async () => {
    const ca = join(certDir, 'tarvik-ca.pem');
    for (const extra of [
      [HTTPS],
      ['--resolve', 'localhost:4174:127.0.0.1', 'https://localhost:4174/'],
    ]) {
      // The page goes to /dev/null and `-w` writes the status, so stdout is exactly the three
      // digits.
      const { stdout } = await run('curl', [
        '-sS',
        '--cacert',
        ca,
        '-o',
        '/dev/null',
        '-w',
        '%{http_code}',
        ...extra,
      ]);
      expect(stdout, extra.join(' ')).toBe('200');
    }
    // Not trusted without the authority: the check above means something.
    await expect(run('curl', ['-sS', '-o', '/dev/null', HTTPS])).rejects.toThrow(/certificate/i);
  });

  test('the server certificate names 127.0.0.1 and every printed address as IP entries, for 825 days at most', async () => {
    const server = join(certDir, 'server.pem');
    const text = await openssl('x509', '-in', server, '-noout', '-text');
    // openssl prints the names on the line below the heading, parted by commas. Without that
    // extension the list is empty and the next check fails.
    const names = /Subject Alternative Name:\s*\n\s*(.+)\n/.exec(text)?.[1]?.split(', ') ?? [];
    const addresses = printedAddresses(started.out);
    expect(names).toEqual(
      expect.arrayContaining([
        'DNS:localhost',
        'IP Address:127.0.0.1',
        ...addresses.map((a) => `IP Address:${a}`),
      ]),
    );
    // The check above allows extra entries; this one pins the DNS names to localhost alone.
    expect(names.filter((n) => n.startsWith('DNS:'))).toEqual(['DNS:localhost']);
    expect(text).toContain('TLS Web Server Authentication');
    const dates = await openssl('x509', '-in', server, '-noout', '-startdate', '-enddate');
    const [from, to] = [/notBefore=(.+)/, /notAfter=(.+)/].map((r) =>
      Date.parse(r.exec(dates)![1]!),
    );
    // 86,400,000 ms make a day, so the span may be at most 71,280,000,000 ms.
    expect((to! - from!) / 86_400_000).toBeLessThanOrEqual(825);
    expect(await openssl('verify', '-CAfile', join(certDir, 'tarvik-ca.pem'), server)).toContain(
      ': OK',
    );
  });

  test('the authority vouches for no public address or name', async () => {
    const ca = join(certDir, 'tarvik-ca.pem');
    expect(await openssl('x509', '-in', ca, '-noout', '-text')).toMatch(
      /CA:TRUE[\s\S]*Name Constraints: critical[\s\S]*DNS:localhost/,
    );
    // Issues a certificate for `san`, signed with the authority's real key. The signature is
    // therefore good each time, and only the name decides whether it verifies.
    const leaf = async (name: string, san: string) => {
      const out = join(work, `${name}.pem`);
      await openssl(
        'req',
        '-x509',
        '-new',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        join(work, `${name}-key.pem`),
        '-out',
        out,
        '-subj',
        `/CN=${name}`,
        '-days',
        '30',
        '-CA',
        ca,
        '-CAkey',
        join(certDir, 'tarvik-ca-key.pem'),
        '-addext',
        `subjectAltName=${san}`,
        '-addext',
        'basicConstraints=critical,CA:FALSE',
      );
      // Both outcomes become text, stdout for a pass and stderr for a failure, so the expectations
      // below can match either.
      return run('openssl', ['verify', '-CAfile', ca, out]).then(
        (r) => r.stdout.trim(),
        (e: { stderr: string }) => e.stderr,
      );
    };
    // The control case: a private address passes, which shows that the two refusals below come
    // from the name and not from how the certificate was made.
    expect(await leaf('private', 'IP:10.9.8.7')).toMatch(/: OK$/);
    expect(await leaf('public-ip', 'IP:8.8.8.8')).toContain('permitted subtree violation');
    expect(await leaf('public-name', 'DNS:example.com')).toContain('permitted subtree violation');
  });

  test('key files are readable by their owner only and never printed', async () => {
    // The mask drops the file type bits that `mode` also holds: a directory's 0o40700 becomes
    // 0o700.
    expect((await stat(certDir)).mode & 0o777).toBe(0o700);
    for (const file of ['tarvik-ca-key.pem', 'server-key.pem']) {
      expect((await stat(join(certDir, file))).mode & 0o777, file).toBe(0o600);
      const key = await readFile(join(certDir, file), 'utf8');
      const body = key.split('\n')[1]!;
      expect(started.out + started.err).not.toContain(body.slice(0, 24));
    }
    expect(started.out).not.toContain('PRIVATE KEY');
  });

  test('serves the authority as a certificate and as an iOS profile', async () => {
    const pemText = await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8');
    // PEM is the DER certificate in base64 between two marker lines. Without the markers and line
    // breaks it decodes to the bytes that both downloads must carry.
    const der = Buffer.from(pemText.replace(/-----[^-]+-----|\s/g, ''), 'base64');
    const fetchFile = async (path: string) => {
      const file = join(work, path);
      const { stdout } = await run('curl', [
        '-sS',
        '--cacert',
        join(certDir, 'tarvik-ca.pem'),
        '-o',
        file,
        '-w',
        '%{content_type}',
        `${HTTPS}${path}`,
      ]);
      return { type: stdout, body: await readFile(file) };
    };
    const crt = await fetchFile('tarvik-ca.crt');
    expect(crt.type).toBe('application/x-x509-ca-cert');
    expect(crt.body.equals(der)).toBe(true);

    const profile = await fetchFile('tarvik-ca.mobileconfig');
    expect(profile.type).toBe('application/x-apple-aspen-config');
    const xml = profile.body.toString('utf8');
    const data = /<data>([^<]+)<\/data>/.exec(xml)?.[1] ?? '';
    // The base64 inside the profile may be wrapped and indented, so white space goes before
    // decoding.
    expect(Buffer.from(data.replace(/\s/g, ''), 'base64').equals(der)).toBe(true);
    expect(xml).toContain('<string>com.apple.security.root</string>');
    expect(xml).toContain('<string>Configuration</string>');
    // The same authority gives the same profile, so a second install replaces the first.
    expect((await fetchFile('tarvik-ca.mobileconfig')).body.equals(profile.body)).toBe(true);
    const fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase();
    // Colons are taken out of the output, as `fingerprint` is plain upper-case hex: a printed
    // "AB:CD" is compared as "ABCD".
    expect(started.out.replace(/:/g, '')).toContain(fingerprint);
  });

  test('every answer, found or not, forbids sniffing and framing, the certificate files too', async () => {
    const ca = await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8');
    const cases: [string, number][] = [
      [HTTP, 200],
      [`${HTTP}settings.html`, 200],
      [`${HTTP}sw.js`, 200],
      [`${HTTP}img/Circles/car1.png`, 200],
      [`${HTTP}nowhere.html`, 404],
      [HTTPS, 200],
      [`${HTTPS}manifest.webmanifest`, 200],
      [`${HTTPS}tarvik-ca.crt`, 200],
      [`${HTTPS}tarvik-ca.mobileconfig`, 200],
      [`${HTTPS}nowhere.html`, 404],
    ];
    for (const [url, status] of cases) {
      for (const method of ['GET', 'HEAD']) {
        const answer = await ask(url, ca, method);
        // Method and URL are part of the compared object, so a failure names the request it came
        // from.
        expect({ method, url, status: answer.status, ...pick(answer.headers) }).toEqual({
          method,
          url,
          status,
          ...UNFRAMED,
        });
      }
    }
  });

  test('other methods are answered 405 with the methods allowed, and change nothing', async () => {
    const ca = await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8');
    // Read before the requests and compared after them, to show that no PUT or DELETE reached the
    // built page.
    const served = await readFile(join(DIST, 'index.html'));
    for (const url of [HTTP, `${HTTP}nowhere.html`, HTTPS, `${HTTPS}tarvik-ca.crt`]) {
      for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
        const answer = await ask(url, ca, method);
        expect({
          method,
          url,
          status: answer.status,
          allow: answer.headers.allow,
          ...pick(answer.headers),
        }).toEqual({ method, url, status: 405, allow: 'GET, HEAD', ...UNFRAMED });
      }
    }
    expect((await readFile(join(DIST, 'index.html'))).equals(served)).toBe(true);
    expect((await ask(HTTP, ca)).status).toBe(200);
  });

  test('prints both QR codes and the first-time line for each address, readable on light and dark terminals', async () => {
    const addresses = printedAddresses(started.out);
    test.skip(addresses.length === 0, 'this machine has no network address');
    expect(started.out.split('\n').filter((l) => l === FIRST_TIME)).toHaveLength(addresses.length);
    // Order matters: for each address the app's code comes first, then the certificate's. Two
    // addresses must give four codes in that sequence.
    const wanted = addresses.flatMap((a) => [
      `https://${a}:4174/`,
      `https://${a}:4174/tarvik-ca.crt`,
    ]);
    // A dark-on-light and a light-on-dark terminal. As `decodeQrCodes` does not try inversion, a
    // code drawn in the terminal's own colours would read on one of them at most.
    for (const theme of [
      { fg: 0, bg: 255 },
      { fg: 255, bg: 0 },
    ]) {
      expect(decodeQrCodes(started.out, theme), JSON.stringify(theme)).toEqual(wanted);
    }
  });
});

test.describe('slow connections under a limit of 1,024 open files', () => {
  let started: Started;
  test.beforeAll(async () => {
    started = await startScript(certDir, 1024);
    expect(started.err).toBe('');
  });
  test.afterAll(async () => {
    await started.stop();
  });

  test('a connection that sends its request, or its TLS greeting, too slowly is closed', async () => {
    test.setTimeout(30_000);
    /** Drips the start of `text` a byte a second until the server closes the connection. */
    const drip = (port: number, text: string) =>
      new Promise<{ answer: string; seconds: number }>((done, fail) => {
        const socket = connect(port, '127.0.0.1');
        const opened = Date.now();
        let answer = '';
        let sent = 0;
        // The first byte goes out on connecting, then one a second, starting over at the end of
        // the text. The HTTP text is 33 bytes and has no blank line to end its headers, so the
        // request is still unfinished when the 20 s bound closes the socket.
        const timer = setInterval(() => socket.write(text[sent++ % text.length]!), 1_000);
        socket.once('connect', () => socket.write(text[sent++]!));
        socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
        socket.once('error', fail);
        socket.once('close', () => {
          clearInterval(timer);
          // The first line of the answer is the HTTP status line, which is all the test compares.
          done({ answer: answer.split('\r\n')[0]!, seconds: (Date.now() - opened) / 1000 });
        });
        // Bounded: a server that never closes fails the test here, not by hanging it.
        setTimeout(() => socket.destroy(), 20_000).unref();
      });
    // Run side by side because each may take up to 20 s; one after the other could pass the test's
    // 30 s.
    const [http, tls] = await Promise.all([
      drip(4173, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      // The first bytes of a TLS record header.
      drip(4174, '\x16\x03\x01'),
    ]);
    expect(http.answer).toBe('HTTP/1.1 408 Request Timeout');
    // A server that never closes gives about 20 s here, from the bound in `drip`, and so fails.
    expect(http.seconds).toBeLessThan(13);
    expect(tls.seconds).toBeLessThan(13);
  });

  for (const url of [HTTP, HTTPS]) {
    test(`1,100 connections that never finish a request leave ${url} answering a fresh GET within 2 s`, async () => {
      const ca = await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8');
      // More connections than the 1,024 files the script may have open, so it cannot simply hold
      // them all.
      const sockets = await slowSockets(Number(new URL(url).port), 1_100);
      try {
        // Asked while the slow sockets have not yet been closed from this side; after `closeAll`
        // the answer would prove nothing.
        expect((await ask(url, ca, 'GET', 2_000)).status).toBe(200);
      } finally {
        await closeAll(sockets);
      }
      expect(sockets.every((s) => s.closed)).toBe(true);
    });
  }
});

test('a browser that trusts the authority gets the worker and the whole app offline from https://127.0.0.1:4174/', async () => {
  test.setTimeout(60_000);
  // Both files come from the starts before this one; they are the state the new start is compared
  // with.
  const authority = await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8');
  const serverBefore = await readFile(join(certDir, 'server.pem'), 'utf8');
  // A key left readable by others is closed again at the next start.
  await chmod(join(certDir, 'tarvik-ca-key.pem'), 0o644);
  const started = await startScript(certDir);
  try {
    expect(started.err).toBe('');
    // The authority is made once; the server certificate anew at every start.
    expect(await readFile(join(certDir, 'tarvik-ca.pem'), 'utf8')).toBe(authority);
    expect(await readFile(join(certDir, 'server.pem'), 'utf8')).not.toBe(serverBefore);
    expect((await stat(join(certDir, 'tarvik-ca-key.pem'))).mode & 0o777).toBe(0o600);

    // Chromium on Linux takes its trusted authorities from the NSS database under $HOME.
    const untrustedHome = join(work, 'untrusted');
    const home = join(work, 'trusted');
    const nssdb = `sql:${join(home, '.pki', 'nssdb')}`;
    await mkdir(join(home, '.pki', 'nssdb'), { recursive: true });
    await mkdir(untrustedHome, { recursive: true });
    await run('certutil', ['-N', '-d', nssdb, '--empty-password']);
    // The trust flags "C,," accept the authority for TLS servers only, not for mail or code
    // signing.
    await run('certutil', [
      '-A',
      '-d',
      nssdb,
      '-n',
      'Tarvik test authority',
      '-t',
      'C,,',
      '-i',
      join(certDir, 'tarvik-ca.pem'),
    ]);

    // Passing `HOME` in the environment is what selects the certificate database; the profile sits
    // under the same directory, so the two browsers share nothing.
    const launch = (userHome: string) =>
      chromium.launchPersistentContext(join(userHome, 'profile'), {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        env: { ...process.env, HOME: userHome },
        // The test runner's own default blocks workers.
        serviceWorkers: 'allow',
      });

    // Shows that the certificate is refused without the import, so the success further down is
    // owed to it.
    const untrusted = await launch(untrustedHome);
    try {
      const page = await untrusted.newPage();
      await expect(page.goto(HTTPS)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await untrusted.close();
    }

    const context = await launch(home);
    try {
      const page = await context.newPage();
      await page.goto(HTTPS);
      // The worker must be active before the server stops, or nothing would be there to answer the
      // pages asked for afterwards.
      expect(await workerReady(page)).toEqual({ scope: HTTPS, state: 'activated' });
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // The server process is really gone from here on, so what loads next cannot come from it.
      await started.stop();
      await expectAppOffline(page, HTTPS, builtPages());
    } finally {
      await context.close();
    }
  } finally {
    // Covers a failure before the stop above; after a normal run it returns at once.
    await started.stop();
  }
});
