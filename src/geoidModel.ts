// The geoid grid and its lookup (src/core/seaLevel.ts turns altitudes to sea level with it).
import { decodeGeoid, type Geoid } from './core/geoid';
import { fetchGeoidFile } from './platform/browser/geoidFile';

export async function loadGeoid(): Promise<Geoid> {
  return decodeGeoid(await fetchGeoidFile());
}
