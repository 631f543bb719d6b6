// The turn a compass reading needs by the way the screen is held: the reading measures the
// phone's top edge. The main screen's heading channel and the compass screen both add it.

const HEADING_TURN: ReadonlyMap<string, number> = new Map([
  ['portrait-primary', 0],
  ['landscape-primary', 90],
  ['landscape-secondary', 270],
  ['portrait-secondary', -180],
]);

/** The turn for a screen orientation type; 0 for a type it does not know. */
export function headingTurnOf(orientationType: string): number {
  // A map, not an object: a name an object inherits ("constructor") is still an unknown type.
  return HEADING_TURN.get(orientationType) ?? 0;
}
