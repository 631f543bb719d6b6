// The limit page's script: the main screen's own markup (a snapshot of it, served by the bench)
// with no app logic behind it. It reads the same sensors at the same rate and, on each beat,
// writes what the main screen writes for a changing reading (two rotations, two labels); on
// each fix, the two slot texts (speed and altitude) and the arrow. What this page costs is this screen's drawing.
const BEAT_MS = 100;
const DEG = 180 / Math.PI;
const $ = (id) => document.getElementById(id);
const perBeat = [];
const floor = [];
window.__benchLimit = { perBeat, floor };

let acc = null;
const accel = new window.Accelerometer({ frequency: 1000 / BEAT_MS });
accel.addEventListener('reading', () => {
  acc = { x: accel.x, y: accel.y, z: accel.z };
});
accel.start();
// Read like the main screen's compass; a moving vehicle follows the course instead.
const compass = new window.AbsoluteOrientationSensor({ frequency: 1000 / BEAT_MS });
compass.addEventListener('reading', () => {});
compass.start();

const shown = new Map();
function text(id, value) {
  if (shown.get(id) === value) return;
  shown.set(id, value);
  const node = $(id).firstChild;
  if (node && node.nodeType === Node.TEXT_NODE) node.data = value;
  else $(id).textContent = value;
}
function turn(id, deg) {
  if (shown.get(id) === deg) return false;
  shown.set(id, deg);
  $(id).style.transform = `rotate(${deg}deg)`;
  return true;
}

setInterval(() => {
  if (!acc) return;
  const t0 = performance.now();
  const pitch = (Math.atan2(-acc.z, Math.hypot(acc.x, acc.y)) * DEG).toFixed(1);
  const roll = (Math.atan2(acc.x, acc.y) * DEG).toFixed(1);
  // The first style write after the last frame, alone: the floor of any reading.
  const wrote = turn('img-circle1', -pitch);
  const t1 = performance.now();
  text('circle-lable1', `${pitch} °`);
  turn('img-circle2', -roll);
  text('circle-lable2', `${roll} °`);
  const t2 = performance.now();
  if (wrote) floor.push(t1 - t0);
  perBeat.push(t2 - t0);
}, BEAT_MS);

let last = null;
navigator.geolocation.watchPosition((p) => {
  const c = p.coords;
  if (last && c.speed > 0.7) {
    const dy = c.latitude - last.latitude;
    const dx = (c.longitude - last.longitude) * Math.cos(c.latitude / DEG);
    turn('compassArrow', Math.round(-Math.atan2(dx, dy) * DEG));
  }
  last = c;
  text('changedValue1', `${Math.round(c.speed * 3.6)} km/h`);
  text('changedValue2', `${Math.round(c.altitude)} m`);
});
