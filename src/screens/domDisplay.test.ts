// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createDomDisplay } from './domDisplay';

describe('DOM display', () => {
  beforeEach(() => {
    // Each test begins with new elements and makes its own display, so no record of earlier writes
    // carries over. The label holds a single text node and the slot none, the two cases `setText`
    // tells apart.
    document.body.innerHTML =
      '<div id="label">0.0</div><img id="pic" src="a.png"><b id="slot"></b>';
  });

  it('writes texts, rotations, pictures, visibility and colours to the elements', () => {
    const d = createDomDisplay(document);
    d.setText('label', '12.3 °');
    // The empty slot has no text node to reuse, so this write goes through `textContent`; the
    // label's own node is changed in place.
    d.setText('slot', '5 km/h');
    d.setRotation('pic', -12.3);
    d.setImage('pic', 'img/sputnik_red.png');
    d.setVisible('pic', false);
    d.setColor('label', 'red');
    d.setClass('slot', 'alarm-red-bottom', true);
    expect(document.getElementById('label')?.textContent).toBe('12.3 °');
    expect(document.getElementById('slot')?.textContent).toBe('5 km/h');
    const pic = document.getElementById('pic') as HTMLImageElement;
    expect(pic.style.transform).toBe('rotate(-12.3deg)');
    expect(pic.getAttribute('src')).toBe('img/sputnik_red.png');
    expect(pic.hidden).toBe(true);
    expect(document.getElementById('label')?.style.color).toBe('red');
    expect(document.getElementById('slot')?.classList.contains('alarm-red-bottom')).toBe(true);
  });

  it('a swapped picture brings its narrower drawings along', () => {
    document.body.innerHTML =
      '<img id="sat" src="img/sputnik.png" srcset="img/sputnik-68w.png 68w, img/sputnik.png 200w">';
    const d = createDomDisplay(document);
    const sat = document.getElementById('sat') as HTMLImageElement;
    d.setImage('sat', 'img/sputnik_red.png');
    // The stem `img/sputnik` is replaced by `img/sputnik_red` throughout the set, so both names
    // change while the widths 68w and 200w stay.
    expect(sat.getAttribute('srcset')).toBe(
      'img/sputnik_red-68w.png 68w, img/sputnik_red.png 200w',
    );
    d.setImage('sat', 'img/sputnik.png');
    expect(sat.getAttribute('srcset')).toBe('img/sputnik-68w.png 68w, img/sputnik.png 200w');
    expect(sat.getAttribute('src')).toBe('img/sputnik.png');
  });

  it('keeps the text node and skips writes equal to the last one', () => {
    const d = createDomDisplay(document);
    const label = document.getElementById('label')!;
    const node = label.firstChild;
    d.setText('label', '1.0 °');
    expect(label.firstChild).toBe(node);
    label.style.transform = 'none';
    d.setRotation('label', 4);
    // The first rotation had no record to match and was written. Resetting the style behind the
    // display's back makes a second write visible: 4 equals the recorded 4, so `none` must
    // survive.
    label.style.transform = 'none';
    d.setRotation('label', 4);
    expect(label.style.transform).toBe('none');
  });

  it('shows stored texts as text and ignores ids the page lacks', () => {
    const d = createDomDisplay(document);
    d.setText('slot', '<img src=x onerror=alert(1)>');
    expect(document.getElementById('slot')?.children).toHaveLength(0);
    expect(() => d.setText('nothing', 'x')).not.toThrow();
  });

  it('writes again to an element that replaced the one written before', () => {
    const d = createDomDisplay(document);
    d.setText('label', 'a');
    // The old label is now disconnected, so the display looks the id up again and starts an empty
    // record. Were the old record kept, the equal text `a` would be skipped and `old` would stay.
    document.body.innerHTML = '<div id="label">old</div>';
    d.setText('label', 'a');
    expect(document.getElementById('label')?.textContent).toBe('a');
  });
});
