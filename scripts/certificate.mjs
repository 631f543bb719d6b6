// The local certificate authority of `npm start` and the server certificates it signs. A phone
// trusts the authority once; every later server certificate, made at each start for the
// machine's current addresses, is then trusted too. The authority is name-constrained to
// localhost and to addresses no public site can have, so that a phone that trusts it trusts
// nothing on the internet because of it.
import { createHash, webcrypto } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { join } from 'node:path';
// The certificate library looks up its parts through decorators' metadata.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';

x509.cryptoProvider.set(webcrypto);

const DAY = 24 * 60 * 60 * 1000;
/** Phones refuse a server certificate valid for more than 825 days; the end date counts too. */
const SERVER_DAYS = 824;
const AUTHORITY_YEARS = 10;
/** Made a new one this long before the authority ends, so no start runs into its last days. */
const AUTHORITY_RENEW_DAYS = 30;
const KEY = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' };
const AUTHORITY_NAME = 'CN=Tarvik local network authority, O=Tarvik';

/** The files in the certificate folder; the two keys are readable by their owner only. */
const FILES = {
  authority: 'tarvik-ca.pem',
  authorityKey: 'tarvik-ca-key.pem',
  server: 'server.pem',
  serverKey: 'server-key.pem',
  /** The key and certificate of older versions, world-readable: removed at start. */
  legacy: '_cert.pem',
};

/**
 * The address blocks the authority may vouch for: loopback, the private networks, link-local,
 * the shared and documentation blocks. None of them is ever a public site's address.
 */
const PERMITTED_BLOCKS = [
  '127.0.0.0/8',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '100.64.0.0/10',
  '192.0.2.0/24',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];

const permittedList = new BlockList();
for (const block of PERMITTED_BLOCKS) {
  const [base, bits] = block.split('/');
  permittedList.addSubnet(base, Number(bits), isIPv4(base) ? 'ipv4' : 'ipv6');
}

/** True for an address the authority may vouch for. */
function isPermittedAddress(ip) {
  if (isIPv4(ip)) return permittedList.check(ip, 'ipv4');
  return isIPv6(ip) && permittedList.check(ip, 'ipv6');
}

const pem = (label, der) => `${x509.PemConverter.encode(der, label)}\n`;

function pemBody(text, label) {
  const found = x509.PemConverter.decodeWithHeaders(text).find((p) => p.type === label);
  if (!found) throw new Error(`no ${label}`);
  return found.rawData;
}

/** A positive serial number of 16 random bytes. */
function serialNumber() {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f;
  return Buffer.from(bytes).toString('hex');
}

/** Writes a file readable by its owner only, replacing any older one whatever its mode. */
async function writePrivate(path, text) {
  const part = `${path}.part`;
  await rm(part, { force: true });
  await writeFile(part, text, { mode: 0o600, flag: 'wx' });
  await chmod(part, 0o600);
  await rename(part, path);
}

async function makeAuthority(now) {
  const keys = await webcrypto.subtle.generateKey(KEY, true, ['sign', 'verify']);
  const permitted = [
    new GeneralSubtree({ base: new GeneralName({ dNSName: 'localhost' }) }),
    ...PERMITTED_BLOCKS.map(
      (block) => new GeneralSubtree({ base: new GeneralName({ iPAddress: block }) }),
    ),
  ];
  const constraints = new NameConstraints({ permittedSubtrees: new GeneralSubtrees(permitted) });
  const notBefore = new Date(now.getTime() - DAY);
  const notAfter = new Date(notBefore);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + AUTHORITY_YEARS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: AUTHORITY_NAME,
    notBefore,
    notAfter,
    signingAlgorithm: SIGNING,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert, privateKey: keys.privateKey };
}

async function readAuthority(dir, now) {
  let certText;
  let keyText;
  try {
    certText = await readFile(join(dir, FILES.authority), 'utf8');
    keyText = await readFile(join(dir, FILES.authorityKey), 'utf8');
  } catch {
    return { authority: null, reason: 'none' };
  }
  try {
    const cert = new x509.X509Certificate(pemBody(certText, 'CERTIFICATE'));
    const privateKey = await webcrypto.subtle.importKey(
      'pkcs8',
      pemBody(keyText, 'PRIVATE KEY'),
      KEY,
      true,
      ['sign'],
    );
    if (cert.notAfter.getTime() - now.getTime() < AUTHORITY_RENEW_DAYS * DAY) {
      return { authority: null, reason: 'expiring' };
    }
    return { authority: { cert, privateKey }, reason: 'kept' };
  } catch {
    return { authority: null, reason: 'unreadable' };
  }
}

/**
 * A server certificate signed by the authority for localhost, 127.0.0.1, ::1 and the given
 * addresses, each as an IP address entry. Addresses outside the permitted blocks are put in
 * as given: a client then refuses the whole certificate, so callers leave them out.
 */
async function issueServerCertificate(authority, addresses, now = new Date()) {
  const keys = await webcrypto.subtle.generateKey(KEY, true, ['sign', 'verify']);
  const ips = [...new Set(['127.0.0.1', '::1', ...addresses])];
  const notBefore = new Date(now.getTime() - DAY);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: 'CN=localhost, O=Tarvik',
    issuer: authority.cert.subject,
    notBefore,
    notAfter: new Date(notBefore.getTime() + SERVER_DAYS * DAY),
    signingAlgorithm: SIGNING,
    publicKey: keys.publicKey,
    signingKey: authority.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        { type: 'dns', value: 'localhost' },
        ...ips.map((value) => ({ type: 'ip', value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.cert),
    ],
  });
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
  return { cert: cert.toString('pem') + '\n', key: pem('PRIVATE KEY', key) };
}

/**
 * The authority of the folder `dir` (made on first use) and a fresh server certificate for the
 * permitted ones of `addresses`. `authorityStatus` says whether the authority was kept or made
 * anew, and why: a phone must install a new one again.
 */
export async function certificatesFor(dir, addresses, now = new Date()) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  await rm(join(dir, FILES.legacy), { force: true });
  let { authority, reason } = await readAuthority(dir, now);
  if (authority) {
    // A key file left readable to others by a copy or an older version is closed again.
    const { mode } = await stat(join(dir, FILES.authorityKey));
    if ((mode & 0o077) !== 0) await chmod(join(dir, FILES.authorityKey), 0o600);
  } else {
    authority = await makeAuthority(now);
    const key = await webcrypto.subtle.exportKey('pkcs8', authority.privateKey);
    await writePrivate(join(dir, FILES.authorityKey), pem('PRIVATE KEY', key));
    await writeFile(join(dir, FILES.authority), authority.cert.toString('pem') + '\n');
  }
  const permitted = addresses.filter(isPermittedAddress);
  const server = await issueServerCertificate(authority, permitted, now);
  await writePrivate(join(dir, FILES.serverKey), server.key);
  await writeFile(join(dir, FILES.server), server.cert);
  const der = Buffer.from(authority.cert.rawData);
  return {
    authorityStatus: reason === 'kept' ? 'kept' : reason === 'none' ? 'made' : `remade, ${reason}`,
    authorityDer: der,
    authorityPem: authority.cert.toString('pem') + '\n',
    fingerprint: createHash('sha256')
      .update(der)
      .digest('hex')
      .toUpperCase()
      .match(/../g)
      .join(':'),
    server,
    /** The addresses the server certificate names; the others get no trusted connection. */
    permitted,
    refused: addresses.filter((a) => !isPermittedAddress(a)),
  };
}

/** A UUID taken from a digest, so that the same authority always makes the same profile. */
function uuidOf(der, salt) {
  const h = createHash('sha256').update(salt).update(der).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`.toUpperCase();
}

/** The iOS configuration profile that installs the authority's certificate. */
export function mobileconfig(authorityDer) {
  const payload = uuidOf(authorityDer, 'certificate');
  const profile = uuidOf(authorityDer, 'profile');
  const base64 = Buffer.from(authorityDer)
    .toString('base64')
    .match(/.{1,52}/g)
    .join('\n\t\t\t');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>PayloadContent</key>
	<array>
		<dict>
			<key>PayloadCertificateFileName</key>
			<string>tarvik-ca.crt</string>
			<key>PayloadContent</key>
			<data>
			${base64}
			</data>
			<key>PayloadDescription</key>
			<string>Trusts the Tarvik server on your own computer in the local network.</string>
			<key>PayloadDisplayName</key>
			<string>Tarvik local network authority</string>
			<key>PayloadIdentifier</key>
			<string>app.tarvik.local-ca.certificate.${payload}</string>
			<key>PayloadType</key>
			<string>com.apple.security.root</string>
			<key>PayloadUUID</key>
			<string>${payload}</string>
			<key>PayloadVersion</key>
			<integer>1</integer>
		</dict>
	</array>
	<key>PayloadDescription</key>
	<string>Lets this phone trust the Tarvik server of your computer on the local network (localhost and private addresses only).</string>
	<key>PayloadDisplayName</key>
	<string>Tarvik local network</string>
	<key>PayloadIdentifier</key>
	<string>app.tarvik.local-ca.${profile}</string>
	<key>PayloadRemovalDisallowed</key>
	<false/>
	<key>PayloadType</key>
	<string>Configuration</string>
	<key>PayloadUUID</key>
	<string>${profile}</string>
	<key>PayloadVersion</key>
	<integer>1</integer>
</dict>
</plist>
`;
}
