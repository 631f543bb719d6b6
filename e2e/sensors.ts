import type { BrowserContext, CDPSession, Page } from '@playwright/test';

// Feeding the real Web APIs through Chromium's own emulation.

export const ALL_PERMISSIONS = [
  'geolocation',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'screen-wake-lock',
];

export async function cdpFor(context: BrowserContext, page: Page): Promise<CDPSession> {
  return context.newCDPSession(page);
}

export async function enableAccelerometer(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
}

export async function setGravity(cdp: CDPSession, x: number, y: number, z: number): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'accelerometer',
    reading: { xyz: { x, y, z } },
  });
}

/** Gravity reading (m/s²) of an upright portrait phone pitched and rolled by the given angles. */
export function gravityFor(pitchDeg: number, rollDeg: number): { x: number; y: number; z: number } {
  const g = 9.81;
  const p = (pitchDeg * Math.PI) / 180;
  const r = (rollDeg * Math.PI) / 180;
  return {
    x: g * Math.cos(p) * Math.sin(r),
    y: g * Math.cos(p) * Math.cos(r),
    z: -g * Math.sin(p),
  };
}

/** The rotation in degrees of an element turned by a CSS rotate(). */
export async function rotationOf(page: Page, id: string): Promise<number> {
  return page.evaluate((elId) => {
    const el = document.getElementById(elId);
    if (!el) return NaN;
    const t = getComputedStyle(el).transform;
    if (!t || t === 'none') return 0;
    const m = new DOMMatrix(t);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  }, id);
}
