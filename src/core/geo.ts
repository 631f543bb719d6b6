// Distances and bearings on the WGS84 ellipsoid.
//
// The passed distance is a sum of stretches a few metres long, so a systematic error of the
// sphere (up to half a percent, depending on latitude and direction) would grow with every
// kilometre. Vincenty's inverse formulae give the ellipsoidal distance to well under a
// millimetre and converge in a few steps. They fail only for nearly antipodal points; there
// the azimuth at the first point is found by bisection instead, which always converges.
// The same iteration gives the initial bearing between two fixes for the course.

const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
/** Second eccentricity squared, (a² − b²) / b². */
const EP2 = (A * A - B * B) / (B * B);
const DEG = Math.PI / 180;
const MAX_ITERATIONS = 100;

interface Reduced {
  sinU: number;
  cosU: number;
}

/** Sine and cosine of the reduced latitude, tan U = (1 − f) tan φ, exact at the poles. */
function reduced(latDeg: number): Reduced {
  const phi = latDeg * DEG;
  const s = (1 - F) * Math.sin(phi);
  const c = Math.abs(latDeg) === 90 ? 0 : Math.cos(phi);
  const h = Math.hypot(s, c);
  return { sinU: s / h, cosU: c / h };
}

/** Vincenty's series from the arc length on the auxiliary sphere to metres. */
function arcToMetres(
  sigma: number,
  sinSigma: number,
  cosSigma: number,
  cos2SigmaM: number,
  cosSqAlpha: number,
): number {
  const uSq = cosSqAlpha * EP2;
  const a = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const b = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const c2 = cos2SigmaM * cos2SigmaM;
  const deltaSigma =
    b *
    sinSigma *
    (cos2SigmaM +
      (b / 4) *
        (cosSigma * (-1 + 2 * c2) -
          (b / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * c2)));
  return B * a * (sigma - deltaSigma);
}

/** Vincenty's longitude correction: ellipsoidal minus spherical longitude difference. */
function longitudeCorrection(
  sinAlpha: number,
  cosSqAlpha: number,
  sigma: number,
  sinSigma: number,
  cosSigma: number,
  cos2SigmaM: number,
): number {
  const c = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
  return (
    (1 - c) *
    F *
    sinAlpha *
    (sigma + c * sinSigma * (cos2SigmaM + c * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)))
  );
}

interface Solution {
  metres: number;
  /** Azimuth at the first point, radians clockwise from north; NaN for one and the same point. */
  azimuth: number;
}

/** Vincenty's iteration on the longitude of the auxiliary sphere; null when it fails. */
function vincenty(p1: Reduced, p2: Reduced, lambdaTarget: number): Solution | null {
  const { sinU: sinU1, cosU: cosU1 } = p1;
  const { sinU: sinU2, cosU: cosU2 } = p2;
  let lambda = lambdaTarget;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    const sinSigma = Math.hypot(t1, t2);
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (sinSigma === 0) return cosSigma > 0 ? { metres: 0, azimuth: NaN } : null;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator the midpoint term has no meaning and drops out.
    const cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const next =
      lambdaTarget +
      longitudeCorrection(sinAlpha, cosSqAlpha, sigma, sinSigma, cosSigma, cos2SigmaM);
    if (!(Math.abs(next) <= Math.PI)) return null;
    // A short hop needs the longitude to its last bits: an absolute tolerance of 1e-13 rad
    // would already be 0.6 µm on a 1 m stretch. Each step shrinks the error by about f.
    const step = Math.abs(next - lambda);
    if (step <= Number.EPSILON * Math.abs(next) || (i === MAX_ITERATIONS - 1 && step < 1e-12)) {
      return {
        metres: arcToMetres(sigma, sinSigma, cosSigma, cos2SigmaM, cosSqAlpha),
        azimuth: Math.atan2(t1, t2),
      };
    }
    lambda = next;
  }
  return null;
}

/** Angle in (−2π, 0]: the start point lies at or south of the equator on its way north. */
function southern(angle: number): number {
  return angle > 0 ? angle - 2 * Math.PI : angle;
}

interface Trace {
  longitude: number;
  metres: number;
}

/**
 * The geodesic leaving p1 (at or south of the equator, |U1| ≥ |U2|) with azimuth alpha1,
 * followed to where it crosses the latitude of p2 heading north. Its longitude there grows
 * with alpha1 from 0 (due north) to π (due south, over the pole), so a bisection on alpha1
 * finds the geodesic to any longitude difference in [0, π].
 */
function trace(p1: Reduced, p2: Reduced, alpha1: number): Trace {
  const sinA1 = Math.sin(alpha1);
  const cosA1 = Math.cos(alpha1);
  const sinA0 = sinA1 * p1.cosU;
  const cosA0 = Math.hypot(cosA1, sinA1 * p1.sinU);
  const x1 = cosA1 * p1.cosU;
  const x2 = Math.sqrt(x1 * x1 + (p2.cosU - p1.cosU) * (p2.cosU + p1.cosU));
  const sigma1 = southern(Math.atan2(p1.sinU, x1));
  const omega1 = southern(Math.atan2(sinA0 * p1.sinU, x1));
  const sigma2 = Math.atan2(p2.sinU, x2);
  const omega2 = Math.atan2(sinA0 * p2.sinU, x2);
  const sigma = sigma2 - sigma1;
  const sinSigma = Math.sin(sigma);
  const cosSigma = Math.cos(sigma);
  const cos2SigmaM = Math.cos(sigma1 + sigma2);
  const cosSqAlpha = cosA0 * cosA0;
  return {
    longitude:
      omega2 -
      omega1 -
      longitudeCorrection(sinA0, cosSqAlpha, sigma, sinSigma, cosSigma, cos2SigmaM),
    metres: arcToMetres(sigma, sinSigma, cosSigma, cos2SigmaM, cosSqAlpha),
  };
}

/** The inverse problem by bisection on the first azimuth; for nearly antipodal points. */
export function distanceByAzimuthSearch(lat1: number, lat2: number, lambdaTarget: number): number {
  // Mirror and swap into the shape `trace` needs; none of it changes the distance.
  let south = lat1;
  let other = lat2;
  if (Math.abs(south) < Math.abs(other)) [south, other] = [other, south];
  if (south > 0) {
    south = -south;
    other = -other;
  }
  const p1 = reduced(south);
  const p2 = reduced(other);
  const target = Math.abs(lambdaTarget);
  let lo = 0;
  let hi = Math.PI;
  for (;;) {
    const mid = (lo + hi) / 2;
    if (mid <= lo || mid >= hi) break;
    if (trace(p1, p2, mid).longitude < target) lo = mid;
    else hi = mid;
  }
  return trace(p1, p2, hi).metres;
}

/** Both positions are positions: finite, latitudes within ±90. */
function arePositions(lat1: number, long1: number, lat2: number, long2: number): boolean {
  if (![lat1, long1, lat2, long2].every(Number.isFinite)) return false;
  return Math.abs(lat1) <= 90 && Math.abs(lat2) <= 90;
}

/** The longitude step from long1 to long2 the short way round, in [−180, 180]; 0 at a pole. */
function longitudeStep(lat1: number, long1: number, lat2: number, long2: number): number {
  // At a pole every longitude is the same point.
  if (Math.abs(lat1) === 90 || Math.abs(lat2) === 90) return 0;
  const d = (long2 - long1) % 360;
  if (d > 180) return d - 360;
  if (d < -180) return d + 360;
  return d;
}

/**
 * The distance in metres along the earth's surface between two positions in degrees.
 * Finite for every position, 0 for equal ones and exactly the same in both directions;
 * not-a-number when an input is not a position (not finite, or a latitude beyond ±90).
 */
export function getDistanceBetweenPoints(
  lat1: number,
  long1: number,
  lat2: number,
  long2: number,
): number {
  if (!arePositions(lat1, long1, lat2, long2)) return NaN;
  // Its sign only mirrors the path.
  const dLong = Math.abs(longitudeStep(lat1, long1, lat2, long2));
  if (lat1 === lat2 && dLong === 0) return 0;
  // A fixed order of the two points makes both directions one and the same computation.
  const [la, lb] = lat1 <= lat2 ? [lat1, lat2] : [lat2, lat1];
  const lambda = dLong * DEG;
  const p1 = reduced(la);
  const p2 = reduced(lb);
  return vincenty(p1, p2, lambda)?.metres ?? distanceByAzimuthSearch(la, lb, lambda);
}

/** Initial bearing on a sphere, for the nearly antipodal pairs where Vincenty fails. */
function sphericalBearing(lat1: number, lat2: number, lambda: number): number {
  const phi1 = lat1 * DEG;
  const phi2 = lat2 * DEG;
  return Math.atan2(
    Math.sin(lambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(lambda),
  );
}

/**
 * The initial bearing in radians, 0 (north) to 2π clockwise, of the geodesic on the WGS84
 * ellipsoid from (x1, y1) to (x2, y2), x being latitudes and y longitudes in degrees. A degree
 * of longitude shrinks toward the poles, which a flat bearing would ignore. The longitude step
 * is taken the short way round, so a course across the 180th meridian points the way the
 * vehicle went. Not-a-number for one and the same position, which has no direction, and when
 * an input is not a position.
 */
export function GetAzimuth(x1: number, y1: number, x2: number, y2: number): number {
  if (!arePositions(x1, y1, x2, y2)) return NaN;
  const lambda = longitudeStep(x1, y1, x2, y2) * DEG;
  if (x1 === x2 && lambda === 0) return NaN;
  const solved = vincenty(reduced(x1), reduced(x2), lambda);
  const azimuth = solved ? solved.azimuth : sphericalBearing(x1, x2, lambda);
  // Math.abs only turns −0 (due north) into 0.
  return azimuth < 0 ? azimuth + 2 * Math.PI : Math.abs(azimuth);
}

/** `GetAzimuth` in degrees, 0 to 360. */
export function GetAzimuthAngle(x1: number, y1: number, x2: number, y2: number): number {
  return (GetAzimuth(x1, y1, x2, y2) * 180) / Math.PI;
}
