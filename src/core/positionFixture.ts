// What the position channel needs, on the fake phone, for the tests that drive it.
import { RecordingDisplay } from '../platform/fake/display';
import { createFakePlatform } from '../platform/fake/platform';
import { defaultSettings } from '../store/keys';
import { createHeading } from './heading';
import type { PositionDeps } from './position';
import { createValueTable } from './values';

/**
 * The value table and the heading are built from the same settings and display objects that go
 * into deps. The whole fake is returned beside deps because deps carries just its platform part,
 * not the clock and console a test drives.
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
    // Both alarm hooks do nothing.
    alert: () => {},
    checkAlarms: () => {},
  };
  return { fake, deps };
}
