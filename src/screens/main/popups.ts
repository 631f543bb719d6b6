import { createLazyPopups, type LazyPopups } from '../lazyPopups';
import type { Clock, ConsoleLog } from '../../platform/types';
import type * as PopupKitModule from './popupKit';

/** What the main screen builds its popups from, once loaded. */
export type PopupKit = typeof PopupKitModule;

/** The main screen's popups: the popup layer and every popup of the screen, loaded on first use. */
export type MainPopups = LazyPopups<PopupKit>;

export function lazyMainPopups(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): MainPopups {
  return createLazyPopups(platform.console, () =>
    import('./popupKit').then((kit) => ({ kit, layer: kit.createPopupLayer(doc, platform.clock) })),
  );
}
