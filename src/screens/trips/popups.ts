import { createLazyPopups, type LazyPopups } from '../lazyPopups';
import type { Clock, ConsoleLog } from '../../platform/types';

/**
 * The trips screen's popups: the popup layer loaded when the first is asked for (a deletion's
 * question, a developer log's message). A list only looked at never loads it.
 */
export function lazyTripsPopups(
  doc: Document,
  platform: { clock: Clock; console: ConsoleLog },
): LazyPopups<null> {
  return createLazyPopups(platform.console, () =>
    import('../popup').then(({ createPopupLayer }) => ({
      kit: null,
      layer: createPopupLayer(doc, platform.clock),
    })),
  );
}
