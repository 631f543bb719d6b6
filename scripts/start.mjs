// Serves the built app (run `vite build` first): plain HTTP on 127.0.0.1 for this machine and
// the tests, and HTTPS on every address of the machine, because a phone's browser gives motion,
// orientation, position and wake lock to a secure page only. The certificate is made on the
// first run and kept in .cert/ (not in the repository).
// Run from the repo root: node scripts/start.mjs
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { renderUnicodeCompact } from 'uqr';
import { preview } from 'vite';

const HTTP_PORT = 4173;
const HTTPS_PORT = 4174;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The machine's IPv4 addresses that other devices on its networks can reach. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && (a.family === 'IPv4' || a.family === 4) && !a.internal)
    .map((a) => a.address);
}

const addresses = lanAddresses();
const certificate = await getCertificate(
  join(root, '.cert'),
  'Tarvik',
  ['localhost', ...addresses],
  365,
);

await preview({
  root,
  preview: { host: '127.0.0.1', port: HTTP_PORT, strictPort: true },
});
await preview({
  root,
  preview: {
    host: '0.0.0.0',
    port: HTTPS_PORT,
    strictPort: true,
    https: { cert: certificate, key: certificate },
  },
});

console.log(`\nTarvik on this machine: http://127.0.0.1:${HTTP_PORT}/`);
if (addresses.length === 0) {
  console.log('No network address found: join this machine and the phone to one Wi-Fi network.');
} else {
  console.log('On a phone in the same network, open (or scan):');
  for (const address of addresses) {
    const url = `https://${address}:${HTTPS_PORT}/`;
    console.log(`\n  ${url}\n`);
    console.log(renderUnicodeCompact(url, { border: 2 }));
  }
  console.log(
    'The phone warns once that the certificate is not trusted: it was made on this machine ' +
      'for Tarvik; choose to go on to the page (Advanced › Proceed, or Show Details › visit this website).',
  );
}
