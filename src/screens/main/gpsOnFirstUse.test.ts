/*
 * Checks that a GPS start whose code failed to load is not lost: the error is logged once, and the
 * next silent second loads the code, starts the watch and is itself counted.
 */
import { describe, expect, it } from 'vitest';
import * as positionCode from '../../core/position';
import { positionDeps } from '../../../test/positionDeps';
import { createLoads } from '../../platform/firstUse';
import { failingOnce } from '../../../test/fake/loading';
import { gpsOnFirstUse } from './gpsOnFirstUse';

describe('the main screen GPS when its code cannot be loaded', () => {
  it('logs the failure, and starts the watch once a later use loads the code', async () => {
    const { fake, deps } = positionDeps();
    const loads = createLoads();
    const errors: unknown[] = [];
    // Fails on the first load and gives the real position code on the second, hence the two
    // attempts expected below.
    const code = failingOnce(positionCode);
    const gps = gpsOnFirstUse(deps, loads, (e) => errors.push(e), code.load);
    gps.startGps();
    await loads.settled();
    expect(errors).toHaveLength(1);
    expect(fake.gps.started).toBe(false);
    gps.gpsSilenceTick();
    await loads.settled();
    expect(code.attempts()).toBe(2);
    expect(fake.gps.started).toBe(true);
    expect(gps.state.silentTicks).toBe(1);
    // Started once: a further use starts nothing more.
    gps.gpsSilenceTick();
    expect(fake.gps.startAttempts).toBe(1);
  });
});
