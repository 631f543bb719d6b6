// The geoid grid and its lookup, loaded on first use: at the first fix of a phone that gives
// its altitude above the ellipsoid (src/core/seaLevel.ts).
import { decodeGeoid, type Geoid } from './core/geoid';
import { fetchGeoidFile } from './platform/browser/geoidFile';

export async function loadGeoid(): Promise<Geoid> {
  return decodeGeoid(await fetchGeoidFile());
}
