// Distances on the WGS84 ellipsoid.
//
// The passed distance is a sum of stretches a few metres long, so a systematic error of the
// sphere (up to half a percent, depending on latitude and direction) would grow with every
// kilometre. Vincenty's inverse formulae give the ellipsoidal distance to well under a
// millimetre and converge in a few steps. They fail only for nearly antipodal points; there
// the azimuth at the first point is found by bisection instead, which always converges.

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

/** Vincenty's iteration on the longitude of the auxiliary sphere; null when it fails. */
function vincenty(p1: Reduced, p2: Reduced, lambdaTarget: number): number | null {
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
    if (sinSigma === 0) return cosSigma > 0 ? 0 : null;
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
      return arcToMetres(sigma, sinSigma, cosSigma, cos2SigmaM, cosSqAlpha);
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
  if (![lat1, long1, lat2, long2].every(Number.isFinite)) return NaN;
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90) return NaN;
  // The longitude difference in [0, 180]: its sign only mirrors the path.
  let dLong = (long2 - long1) % 360;
  if (dLong > 180) dLong -= 360;
  else if (dLong < -180) dLong += 360;
  dLong = Math.abs(dLong);
  // At a pole every longitude is the same point.
  if (Math.abs(lat1) === 90 || Math.abs(lat2) === 90) dLong = 0;
  if (lat1 === lat2 && dLong === 0) return 0;
  // A fixed order of the two points makes both directions one and the same computation.
  const [la, lb] = lat1 <= lat2 ? [lat1, lat2] : [lat2, lat1];
  const lambda = dLong * DEG;
  const p1 = reduced(la);
  const p2 = reduced(lb);
  return vincenty(p1, p2, lambda) ?? distanceByAzimuthSearch(la, lb, lambda);
}

/**
 * The flat bearing in radians, clockwise from north, from (x1, y1) to (x2, y2), x being
 * latitudes and y longitudes: a degree of latitude counts as long as a degree of longitude.
 * The longitude step is taken the short way round, so a course across the 180th meridian
 * points the way the vehicle went.
 */
export function GetAzimuth(x1: number, y1: number, x2: number, y2: number): number {
  let dLon = (y2 - y1) % 360;
  const dLat = x2 - x1;
  if (!Number.isFinite(dLon) || !Number.isFinite(dLat)) return NaN;
  if (dLon > 180) dLon -= 360;
  else if (dLon < -180) dLon += 360;
  if (dLon > 0) return Math.PI / 2 - Math.atan(dLat / dLon);
  if (dLon < 0) return Math.PI / 2 - Math.atan(dLat / dLon) + Math.PI;
  return dLat < 0 ? Math.PI : 0;
}

/** `GetAzimuth` in degrees, 0 to 360. */
export function GetAzimuthAngle(x1: number, y1: number, x2: number, y2: number): number {
  return (GetAzimuth(x1, y1, x2, y2) * 180) / Math.PI;
}
