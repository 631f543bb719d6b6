// The core writes the screen through this port, keyed by element id; screens implement it over
// the DOM and tests record it. Writes to ids the screen lacks have no effect.

export interface Display {
  setText(id: string, text: string): void;
  /** Degrees, positive clockwise. */
  setRotation(id: string, degrees: number): void;
  setImage(id: string, src: string): void;
  setVisible(id: string, visible: boolean): void;
  /** CSS colour of the element's text. */
  setColor(id: string, color: string): void;
  setClass(id: string, className: string, on: boolean): void;
}
