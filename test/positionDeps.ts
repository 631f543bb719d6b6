// What the position channel needs, on the fake phone, for the tests that drive it.
import { RecordingDisplay } from './fake/display';
import { createFakePlatform } from './fake/platform';
import { defaultSettings } from '../src/store/keys';
import { createHeading } from '../src/core/heading';
import type { PositionDeps } from '../src/core/position';
import { createValueTable } from '../src/core/values';

/**
 * Each call builds a new set, in which the value table, the heading and `deps` are handed the same
 * settings and display objects; `fake` is the phone whose platform `deps` holds.
 */
export function positionDeps(): {
  fake: ReturnType<typeof createFakePlatform>;
  deps: PositionDeps;
} {
  const fake = createFakePlatform();
  const settings = defaultSettings();
  const display = new RecordingDisplay();
  const values = createValueTable(settings, display);
  const heading = createHeading({ settings, values, display, platform: fake.platform });
  const deps: PositionDeps = {
    settings,
    values,
    display,
    platform: fake.platform,
    heading,
    // Alerts and alarm checks do nothing here and leave no trace in `fake`.
    alert: () => {},
    checkAlarms: () => {},
  };
  return { fake, deps };
}
