/**
 * The geoid grid's file beside the pages: written by the build (scripts/geoid.ts), precached by
 * the service worker, so that it is there offline like every page.
 */
export const GEOID_FILE = 'geoid.bin';

export async function fetchGeoidFile(): Promise<Uint8Array> {
  const response = await fetch(GEOID_FILE);
  if (!response.ok) throw new Error(`${GEOID_FILE}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
