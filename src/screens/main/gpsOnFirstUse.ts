import { newPositionState, showGpsState } from '../../core/positionState';
import type { PositionChannel, PositionDeps } from '../../core/position';
import { firstUse, owing, type Loads } from '../../platform/firstUse';

/** What the main screen asks of its GPS. */
export type MainPosition = Pick<
  PositionChannel,
  'state' | 'startGps' | 'onFix' | 'showGpsAvailable' | 'gpsSilenceTick'
>;

/**
 * The main screen's GPS, its position and distance code loaded on first use: the watch starts
 * only after the load event, so the gauges need not wait for it. The GPS reads as not available
 * until that code has heard a fix; a fix or a silent second asked for before the code arrived is
 * taken on its arrival, in order.
 */
export function gpsOnFirstUse(
  deps: PositionDeps,
  loads: Loads,
  onError: (error: unknown) => void,
  load: () => Promise<Pick<typeof import('../../core/position'), 'createPosition'>> = () =>
    import('../../core/position'),
): MainPosition {
  const state = newPositionState();
  const channel = firstUse(
    () => load().then((m) => m.createPosition({ ...deps, state })),
    onError,
    loads,
  );
  let asked = false;
  // A start whose code could not be loaded is made by the next use that loads it (the next
  // silent second): a GPS left unstarted would never be heard.
  const { use: useCode, owe } = owing(channel);
  const use = (call: (p: PositionChannel) => void) => {
    asked = true;
    useCode(call);
  };
  return {
    state,
    startGps() {
      asked = true;
      owe((p) => p.startGps());
    },
    onFix: (fix) => use((p) => p.onFix(fix)),
    gpsSilenceTick: () => use((p) => p.gpsSilenceTick()),
    showGpsAvailable(enabled) {
      // Once anything waits for the code, this waits behind it: the last word stays the last.
      if (asked) use((p) => p.showGpsAvailable(enabled));
      else showGpsState(deps.display, state, enabled, deps.onGpsShown);
    },
  };
}
