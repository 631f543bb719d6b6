import type { Display } from '../platform/ports';

interface Written {
  text?: string;
  rotation?: number;
  image?: string;
  visible?: boolean;
  color?: string;
  /** The classes set or cleared through this port, by name. */
  classes?: Map<string, boolean>;
}

/** An element found by its id, with what was last written to it through this port. */
interface Target {
  e: HTMLElement;
  w: Written;
}

/** A picture's path without its ending: the start of each of its drawings' names. */
const stem = (src: string): string => src.replace(/\.png$/, '');

/**
 * The Display port over the page's elements; ids the page lacks are ignored.
 * Sensor callbacks write ten times a second, mostly the same values: a write equal to the last
 * one through this port touches nothing, and a text change reuses the element's text node, so
 * a steady phone costs no rendering at all. Elements written here are written only here.
 */
export function createDomDisplay(doc: Document = document): Display {
  const found = new Map<string, Target>();

  const target = (id: string): Target | null => {
    const hit = found.get(id);
    if (hit?.e.isConnected) return hit;
    const e = doc.getElementById(id);
    if (!e) return null;
    const t: Target = { e, w: {} }; // a new element: nothing written to it yet
    found.set(id, t);
    return t;
  };

  return {
    setText(id, text) {
      const t = target(id);
      if (!t || t.w.text === text) return;
      const node = t.e.firstChild;
      if (node && node === t.e.lastChild && node.nodeType === Node.TEXT_NODE) {
        (node as Text).data = text;
      } else {
        t.e.textContent = text;
      }
      t.w.text = text;
    },
    setRotation(id, degrees) {
      const t = target(id);
      if (!t || t.w.rotation === degrees) return;
      t.e.style.transform = `rotate(${degrees}deg)`;
      t.w.rotation = degrees;
    },
    setImage(id, src) {
      const t = target(id);
      if (!t || t.w.image === src) return;
      const e = t.e;
      if (e instanceof HTMLImageElement) {
        const old = e.getAttribute('src');
        if (old !== src) {
          // The pictures a screen swaps here (one vehicle set for another) are drawn at the same
          // widths: the narrower drawings follow the name.
          const srcset = e.getAttribute('srcset');
          if (srcset && old) e.srcset = srcset.split(stem(old)).join(stem(src));
          e.src = src;
        }
      } else {
        e.style.backgroundImage = `url("${encodeURI(src)}")`;
      }
      t.w.image = src;
    },
    setVisible(id, visible) {
      const t = target(id);
      if (!t || t.w.visible === visible) return;
      t.e.hidden = !visible;
      t.w.visible = visible;
    },
    setColor(id, color) {
      const t = target(id);
      if (!t || t.w.color === color) return;
      t.e.style.color = color;
      t.w.color = color;
    },
    setClass(id, className, on) {
      const t = target(id);
      if (!t) return;
      const classes = (t.w.classes ??= new Map());
      if (classes.get(className) === on) return;
      t.e.classList.toggle(className, on);
      classes.set(className, on);
    },
  };
}
