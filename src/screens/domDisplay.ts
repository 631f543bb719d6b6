import type { Display } from '../core/display';

/** The Display port over the page's elements; ids the page lacks are ignored. */
export function createDomDisplay(doc: Document = document): Display {
  // Sensor callbacks write many times a second: keep found elements, look up missing ones again.
  const cache = new Map<string, HTMLElement>();
  const el = (id: string): HTMLElement | null => {
    const hit = cache.get(id);
    if (hit?.isConnected) return hit;
    const e = doc.getElementById(id);
    if (e) cache.set(id, e);
    return e;
  };
  return {
    setText(id, text) {
      const e = el(id);
      if (e && e.textContent !== text) e.textContent = text;
    },
    setRotation(id, degrees) {
      const e = el(id);
      if (e) e.style.transform = `rotate(${degrees}deg)`;
    },
    setImage(id, src) {
      const e = el(id);
      if (e instanceof HTMLImageElement) {
        if (e.getAttribute('src') !== src) e.src = src;
      } else if (e) {
        e.style.backgroundImage = `url("${encodeURI(src)}")`;
      }
    },
    setVisible(id, visible) {
      const e = el(id);
      if (e) e.hidden = !visible;
    },
    setColor(id, color) {
      const e = el(id);
      if (e) e.style.color = color;
    },
    setClass(id, className, on) {
      el(id)?.classList.toggle(className, on);
    },
  };
}
