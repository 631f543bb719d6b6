import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// GPX files checked against the published schemas (GPX 1.1 with the TrackPointExtension v2),
// which are not ours: they are read from `../shared/schemas/` beside the repository's root
// (`TARVIK_SCHEMAS` names another folder), with Debian's xmllint (libxml2-utils). Without either
// the check is skipped with a line saying what is missing, except under CI, where it fails.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SCHEMA_DIR = process.env.TARVIK_SCHEMAS ?? resolve(ROOT, '../shared/schemas');
const SCHEMA = join(SCHEMA_DIR, 'both.xsd');

function missing(): string | null {
  if (!existsSync(SCHEMA)) return `the GPX schemas are expected in ${SCHEMA_DIR} (both.xsd)`;
  const probe = spawnSync('xmllint', ['--version'], { encoding: 'utf8' });
  if (probe.error) return 'xmllint is not installed (Debian: apt-get install libxml2-utils)';
  return null;
}

let told = false;

/**
 * The schema's complaints about `text` (none: valid), or null when the check cannot run here,
 * said once per run; under CI a check that cannot run throws.
 */
export function gpxSchemaErrors(text: string): string[] | null {
  const reason = missing();
  if (reason !== null) {
    if (process.env.CI === 'true') throw new Error(`GPX schema check cannot run: ${reason}`);
    if (!told) console.log(`GPX schema check skipped: ${reason}`);
    told = true;
    return null;
  }
  const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', SCHEMA, '-'], {
    input: text,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (run.status === 0) return [];
  return run.stderr
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.endsWith('fails to validate'));
}
