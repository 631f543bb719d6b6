import { toFixedFloat } from '../../core/format';
import type { TripPoint } from '../../core/trip';
import type { UnitSettings } from '../../core/units';
import { h } from '../elements';
import {
  anglePath,
  scaleBar,
  stopSpans,
  stripRange,
  thinned,
  timeSpan,
  timeTicks,
  timeX,
  trackLayout,
  type Box,
  type Rect,
} from './drawing';
import { clockText } from './rules';

// A trip's detail, drawn at the first tap on it: the track with its start, end and scale, and
// the pitch and roll over the trip's clock time. Stored values reach the page only as numbers in
// SVG attributes and as text.

const SVG_NS = 'http://www.w3.org/2000/svg';
const TRACK = { width: 300, height: 200 };
/** The track fits above a band that holds the scale bar and the marks' key. */
const TRACK_BOX: Box = { width: 300, height: 178, margin: 12 };
const BAND_Y = 188;
/** The scale bar's room, left of the key. */
const BAR_ROOM = 100;
const STRIP = { width: 300, height: 100 };
/** The angles' plot: the value labels to its left, the time labels under it. */
const PLOT: Rect = { x: 36, y: 6, width: 256, height: 68 };
const TIME_LABEL_Y = 92;
/** Room for half a label's width: a tick closer to the strip's end has its label pulled in. */
const HALF_LABEL = 22;
const MOST_TICKS = 4;
/** Points drawn at most: a day's 30,000 would only slow the drawing. */
const DRAWN_POINTS = 1500;

type Attrs = Record<string, string | number>;

function svg(doc: Document, tag: string, attrs: Attrs, text?: string): SVGElement {
  const e = doc.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  if (text !== undefined) e.textContent = text;
  return e;
}

function picture(
  doc: Document,
  size: { width: number; height: number },
  className: string,
  label: string,
) {
  return svg(doc, 'svg', {
    class: className,
    viewBox: `0 0 ${size.width} ${size.height}`,
    role: 'img',
    'aria-label': label,
  });
}

const startMark = (doc: Document, [x, y]: readonly number[], className: string) =>
  svg(doc, 'circle', { class: className, cx: x!, cy: y!, r: 5 });
const endMark = (doc: Document, [x, y]: readonly number[], className: string) =>
  svg(doc, 'rect', { class: className, x: x! - 4, y: y! - 4, width: 8, height: 8 });

function drawTrack(doc: Document, points: readonly TripPoint[], s: UnitSettings): SVGElement {
  const track = picture(doc, TRACK, 'trip-track', 'Track');
  const layout = trackLayout(points, TRACK_BOX);
  track.append(svg(doc, 'polyline', { class: 'track-line', points: layout.line }));
  if (layout.start) track.append(startMark(doc, layout.start, 'track-start'));
  // The end above the start: a round trip shows both, the square inside the ring.
  if (layout.end) track.append(endMark(doc, layout.end, 'track-end'));
  const bar = scaleBar(layout.metresPerUnit, BAR_ROOM, s);
  if (bar) {
    const x0 = TRACK_BOX.margin;
    const x1 = x0 + bar.length;
    track.append(
      svg(doc, 'polyline', {
        class: 'track-scale',
        points: `${x0},${BAND_Y - 5} ${x0},${BAND_Y} ${x1},${BAND_Y} ${x1},${BAND_Y - 5}`,
      }),
      svg(doc, 'text', { class: 'track-scale-label', x: x1 + 6, y: BAND_Y + 4 }, bar.label),
    );
  }
  track.append(
    startMark(doc, [206, BAND_Y], 'track-key-start'),
    svg(doc, 'text', { class: 'track-key', x: 215, y: BAND_Y + 4 }, 'Start'),
    endMark(doc, [250, BAND_Y], 'track-key-end'),
    svg(doc, 'text', { class: 'track-key', x: 258, y: BAND_Y + 4 }, 'End'),
  );
  return track;
}

function drawStrip(
  doc: Document,
  points: readonly TripPoint[],
  zoneMs: number,
  stops: readonly (readonly [number, number])[],
): SVGElement {
  const strip = picture(doc, STRIP, 'trip-strip', 'Pitch and roll over time');
  const range = stripRange(points);
  const span = timeSpan(points);
  const bottom = PLOT.y + PLOT.height;
  const mid = PLOT.y + PLOT.height / 2;
  const right = PLOT.x + PLOT.width;
  // The stops first: the grid and the angles are drawn over them.
  for (const [from, to] of stops) {
    const x = timeX(from, span, PLOT);
    strip.append(
      svg(doc, 'rect', {
        class: 'strip-stop',
        x: toFixedFloat(x, 1),
        y: PLOT.y,
        width: toFixedFloat(timeX(to, span, PLOT) - x, 1),
        height: PLOT.height,
      }),
    );
  }
  for (const tick of timeTicks(span, zoneMs, MOST_TICKS)) {
    const x = timeX(tick.at, span, PLOT);
    const anchor = x < HALF_LABEL ? 'start' : x > STRIP.width - HALF_LABEL ? 'end' : 'middle';
    strip.append(
      svg(doc, 'line', { class: 'strip-grid', x1: x, x2: x, y1: PLOT.y, y2: bottom + 4 }),
      svg(
        doc,
        'text',
        { class: 'strip-time', x, y: TIME_LABEL_Y, 'text-anchor': anchor },
        clockText(tick.at, tick.seconds),
      ),
    );
  }
  const value = (y: number, angle: number) =>
    svg(
      doc,
      'text',
      { class: 'strip-unit', x: PLOT.x - 4, y: y + 3.5, 'text-anchor': 'end' },
      `${angle} °`,
    );
  strip.append(
    svg(doc, 'line', { class: 'strip-axis', x1: PLOT.x, x2: right, y1: mid, y2: mid }),
    value(PLOT.y + 2, range),
    value(mid, 0),
    value(bottom - 2, -range),
    svg(doc, 'polyline', { class: 'strip-pitch', points: anglePath(points, 'pitch', PLOT, range) }),
    svg(doc, 'polyline', { class: 'strip-roll', points: anglePath(points, 'roll', PLOT, range) }),
  );
  return strip;
}

/** The detail of a trip: its track and its pitch and roll over time, in the units shown. */
export function drawDetail(doc: Document, points: readonly TripPoint[], s: UnitSettings): Node[] {
  const drawn = thinned(points, DRAWN_POINTS);
  // Stops from every point: thinning a long trip spreads its points wider than the cadence.
  const stops = stopSpans(points);
  // The phone's zone at the trip's start, as the screen's other times are read.
  const zoneMs = -new Date(drawn[0]?.time ?? 0).getTimezoneOffset() * 60_000;
  const legend = h(doc, 'div', { className: 'strip-legend' }, [
    h(doc, 'span', { className: 'legend-pitch', text: 'Pitch' }),
    h(doc, 'span', { className: 'legend-roll', text: 'Roll' }),
    h(doc, 'span', { text: 'in °, up: pitch up, roll left' }),
    ...(stops.length > 0 ? [h(doc, 'span', { className: 'legend-stop', text: 'Stops' })] : []),
    h(doc, 'span', { text: `${points.length} points` }),
  ]);
  return [drawTrack(doc, drawn, s), drawStrip(doc, drawn, zoneMs, stops), legend];
}
