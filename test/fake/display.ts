/*
 * Stands in for the screen in tests: the setters write into one record per element id, and tests
 * read the records back. Each setter call also raises a shared counter.
 */
import type { Display } from '../../src/platform/ports';

interface ElementState {
  text?: string;
  rotation?: number;
  image?: string;
  visible?: boolean;
  color?: string;
  classes: Set<string>;
}

/** A Display that keeps the last state of every element, for assertions. */
export class RecordingDisplay implements Display {
  readonly elements = new Map<string, ElementState>();
  /**
   * Counts calls, not changes: setting the same text twice adds 2.
   */
  writes = 0;

  /**
   * Creates the record on first use, so even a look at an unknown id adds it to the map.
   */
  el(id: string): ElementState {
    let e = this.elements.get(id);
    if (!e) {
      e = { classes: new Set() };
      this.elements.set(id, e);
    }
    return e;
  }

  /**
   * Looks up without creating: undefined for an id without a text.
   */
  text(id: string): string | undefined {
    return this.elements.get(id)?.text;
  }

  setText(id: string, text: string): void {
    this.writes++;
    this.el(id).text = text;
  }
  setRotation(id: string, degrees: number): void {
    this.writes++;
    this.el(id).rotation = degrees;
  }
  setImage(id: string, src: string): void {
    this.writes++;
    this.el(id).image = src;
  }
  setVisible(id: string, visible: boolean): void {
    this.writes++;
    this.el(id).visible = visible;
  }
  setColor(id: string, color: string): void {
    this.writes++;
    this.el(id).color = color;
  }
  setClass(id: string, className: string, on: boolean): void {
    this.writes++;
    if (on) this.el(id).classes.add(className);
    else this.el(id).classes.delete(className);
  }
}
