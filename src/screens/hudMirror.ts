// The ways the windshield display can be mirrored: what the setting stores, the name the
// settings list and the HUD's own bar show, and the class that flips the view's layer.

export interface HudMirror {
  stored: 'flipY' | 'flipX' | 'none';
  name: string;
  /** The class on the HUD view's layer; its transform lives in hud.css. */
  className: string;
}

export const HUD_MIRRORS: readonly HudMirror[] = [
  { stored: 'flipY', name: 'Upside down', className: 'hud-flip-y' },
  { stored: 'flipX', name: 'Left to right', className: 'hud-flip-x' },
  { stored: 'none', name: 'None', className: 'hud-flip-none' },
];

const DEFAULT_MIRROR = HUD_MIRRORS[0]!;

/** The mirror a stored text names; a damaged or unknown text counts as the default. */
export function hudMirrorOf(stored: unknown): HudMirror {
  return HUD_MIRRORS.find((m) => m.stored === stored) ?? DEFAULT_MIRROR;
}

/** The next mirror in the list, round again after the last: the HUD bar's "Mirror" button. */
export function nextHudMirror(stored: unknown): HudMirror {
  const i = HUD_MIRRORS.indexOf(hudMirrorOf(stored));
  return HUD_MIRRORS[(i + 1) % HUD_MIRRORS.length]!;
}
