import type { Display } from '../platform/ports';

interface Written {
  text?: string;
  rotation?: number;
  image?: string;
  visible?: boolean;
  color?: string;
}

/**
 * The Display port over the page's elements; ids the page lacks are ignored.
 * Sensor callbacks write ten times a second, mostly the same values: a write equal to the last
 * one through this port touches nothing, and a text change reuses the element's text node, so
 * a steady phone costs no rendering at all. Elements written here are written only here.
 */
export function createDomDisplay(doc: Document = document): Display {
  const found = new Map<string, HTMLElement>();
  const written = new Map<string, Written>();

  const el = (id: string): HTMLElement | null => {
    const hit = found.get(id);
    if (hit?.isConnected) return hit;
    const e = doc.getElementById(id);
    if (e) {
      found.set(id, e);
      written.set(id, {}); // a new element: nothing written to it yet
    }
    return e;
  };
  const last = (id: string): Written => written.get(id) ?? {};

  return {
    setText(id, text) {
      const e = el(id);
      if (!e || last(id).text === text) return;
      const node = e.firstChild;
      if (node && node === e.lastChild && node.nodeType === Node.TEXT_NODE) {
        (node as Text).data = text;
      } else {
        e.textContent = text;
      }
      last(id).text = text;
    },
    setRotation(id, degrees) {
      const e = el(id);
      if (!e || last(id).rotation === degrees) return;
      e.style.transform = `rotate(${degrees}deg)`;
      last(id).rotation = degrees;
    },
    setImage(id, src) {
      const e = el(id);
      if (!e || last(id).image === src) return;
      if (e instanceof HTMLImageElement) {
        if (e.getAttribute('src') !== src) e.src = src;
      } else {
        e.style.backgroundImage = `url("${encodeURI(src)}")`;
      }
      last(id).image = src;
    },
    setVisible(id, visible) {
      const e = el(id);
      if (!e || last(id).visible === visible) return;
      e.hidden = !visible;
      last(id).visible = visible;
    },
    setColor(id, color) {
      const e = el(id);
      if (!e || last(id).color === color) return;
      e.style.color = color;
      last(id).color = color;
    },
    setClass(id, className, on) {
      el(id)?.classList.toggle(className, on);
    },
  };
}
