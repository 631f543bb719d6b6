// Where the compass screen puts its card, arrow frame and angle text for a screen size.

/** The angle text's line below the card, and the gap between the two. */
export const ANGLE_TEXT_HEIGHT = 30;
export const ANGLE_TEXT_MARGIN = 10;
/** The card fills this share of the space the angle text leaves free. */
export const CARD_SHARE = 0.9;

export interface CompassLayout {
  /** The card's (and the arrow frame's) height; the card is square, so also its width. */
  size: number;
  /** The card's and the arrow frame's top edge. */
  top: number;
  /** The card's left edge, and the arrow frame's distance from either side. */
  left: number;
  /** The angle text's top edge. */
  textTop: number;
}

/** The layout for a screen of the given inner width and height, in viewport pixels. */
export function compassLayout(width: number, height: number): CompassLayout {
  const reserved = ANGLE_TEXT_HEIGHT + ANGLE_TEXT_MARGIN;
  const size = CARD_SHARE * Math.min(height - reserved, width - reserved);
  const top = (height - size) / 2 - ANGLE_TEXT_MARGIN;
  return { size, top, left: (width - size) / 2, textTop: top + ANGLE_TEXT_MARGIN + size };
}
