// The main page on the fake phone, for the screen's DOM tests: its popup code is at hand, so
// that every popup opens at once. The page's own loading on first use is tested in start.test.ts
// and popups.test.ts.
import * as kit from './popupKit';
import { createLazyPopups } from '../lazyPopups';
import type { MainPopups } from './popups';
import type { Clock, ConsoleLog } from '../../platform/types';

export function popupsAtHand(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): MainPopups {
  return createLazyPopups(platform.console, () => ({
    kit,
    layer: kit.createPopupLayer(doc, platform.clock),
  }));
}
