// iOS lets a page read motion and orientation only after the user allowed it from a tap. The
// watches listen from the start; the first tap on the page asks, and readings flow from then on.

type PermissionAsker = { requestPermission?: () => Promise<string> };

export function askSensorPermissionOnFirstTap(onFailure: (error: unknown) => void): void {
  const motion = window.DeviceMotionEvent as unknown as PermissionAsker | undefined;
  const orientation = window.DeviceOrientationEvent as unknown as PermissionAsker | undefined;
  const askers = [motion, orientation].filter(
    (a): a is Required<PermissionAsker> => typeof a?.requestPermission === 'function',
  );
  if (askers.length === 0) return;
  const ask = () => {
    document.removeEventListener('click', ask, true);
    for (const a of askers) a.requestPermission().catch(onFailure);
  };
  document.addEventListener('click', ask, true);
}
