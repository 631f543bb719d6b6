// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { NoticeKey } from '../../platform/ports';
import { NOTICE_TEXTS } from '../notice';
import { createMainNotices, TILT_NOTICE_ID } from './mainNotices';

/**
 * Each call builds a detached document of its own, so notices posted in one case cannot show up in
 * the next. `withPlace` decides whether the gauges' place exists, which is what `placeOf` looks up
 * on every show and hide.
 */
function page(withPlace: boolean) {
  const doc = document.implementation.createHTMLDocument('Tarvik');
  if (withPlace) {
    const place = doc.createElement('div');
    place.id = TILT_NOTICE_ID;
    place.hidden = true;
    doc.body.append(place);
  }
  const notices = createMainNotices(doc);
  const texts = (selector: string) =>
    [...doc.querySelectorAll<HTMLElement>(`${selector} p`)]
      .filter((p) => !p.hidden)
      .map((p) => p.textContent);
  return {
    notices,
    // A hidden place counts as empty whatever paragraphs it holds, so this reports what a driver
    // would see over the gauges.
    over: () => {
      const place = doc.getElementById(TILT_NOTICE_ID);
      return place && !place.hidden ? texts(`#${TILT_NOTICE_ID}`) : [];
    },
    line: () => [...doc.querySelectorAll('#notice p')].map((p) => p.textContent),
  };
}

describe("the main screen's notices", () => {
  // Each row gives a name, the calls in order, then the texts expected over the gauges and in the
  // line. With the refusal and the missing sensor both posted, hiding the refusal leaves only
  // `noTiltSensor` in the set, so its text takes the place.
  it.each<[string, [op: 'show' | 'hide', key: NoticeKey][], string[], string[]]>([
    ['a missing tilt sensor', [['show', 'noTiltSensor']], [NOTICE_TEXTS.noTiltSensor], []],
    [
      'sensors blocked in the site settings, over a missing sensor',
      [
        ['show', 'noTiltSensor'],
        ['show', 'motionBlocked'],
      ],
      [NOTICE_TEXTS.motionBlocked],
      [],
    ],
    [
      'a refusal, the more important, over a missing sensor',
      [
        ['show', 'noTiltSensor'],
        ['show', 'motionRefused'],
      ],
      [NOTICE_TEXTS.motionRefused],
      [],
    ],
    [
      'the sensor left when the refusal goes',
      [
        ['show', 'motionRefused'],
        ['show', 'noTiltSensor'],
        ['hide', 'motionRefused'],
      ],
      [NOTICE_TEXTS.noTiltSensor],
      [],
    ],
    [
      'the question and the compass in the line',
      [
        ['show', 'motionNeeded'],
        ['show', 'noCompass'],
        ['show', 'noTiltSensor'],
      ],
      [NOTICE_TEXTS.noTiltSensor],
      [NOTICE_TEXTS.motionNeeded, NOTICE_TEXTS.noCompass],
    ],
    [
      'nothing once hidden',
      [
        ['show', 'noTiltSensor'],
        ['hide', 'noTiltSensor'],
      ],
      [],
      [],
    ],
  ])('%s: over the gauges %j, in the line %j', (_name, steps, over, line) => {
    const p = page(true);
    for (const [op, key] of steps) p.notices[op](key);
    // Comparing both places at once makes a notice that lands in the wrong one, or in both, fail
    // the case.
    expect({ over: p.over(), line: p.line() }).toEqual({ over, line });
  });

  // `noTiltSensor` belongs over the gauges, but with no element to hold it `placeOf` gives null
  // and the call goes on to the line.
  it('says them in the line on a page without the place', () => {
    const p = page(false);
    p.notices.show('noTiltSensor');
    expect(p.line()).toEqual([NOTICE_TEXTS.noTiltSensor]);
  });
});
