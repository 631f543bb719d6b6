// The main page on the fake phone, for the screen's DOM tests: its popup code is at hand, so
// that every popup opens at once. The page's own loading on first use is tested in start.test.ts
// and popups.test.ts.
import * as kit from '../src/screens/main/popupBuilders';
import { createRecorder } from '../src/core/recorder';
import { createPopupStandIn } from '../src/screens/popupStandIn';
import type { OpenTripStore } from '../src/platform/trips';
import type { Clock, ConsoleLog, Platform } from '../src/platform/types';
import { openMainPage, type MainPopups } from '../src/screens/main/mainPage';
import { startMainScreen } from '../src/screens/main/start';

export function popupsAtHand(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): MainPopups {
  return createPopupStandIn(platform.console, () => ({
    kit,
    layer: kit.createPopupLayer(doc, platform.clock),
  }));
}

/**
 * The main page opened on `platform` and started through its load event, its trips recorded
 * into the store `openTrips` opens.
 */
export function startWithTrips(platform: Platform, openTrips: OpenTripStore) {
  const page = openMainPage(platform, popupsAtHand, document);
  let load = () => {};
  const ctx = startMainScreen(page, (h) => (load = h), document, {
    recorder: async () => (deps) => createRecorder({ ...deps, openStore: openTrips }),
  });
  load();
  return { page, ctx };
}
