// Which motion services ask the user first, apart from the asking itself: a page that only
// watches the sensors loads the question's code where the browser asks one (iOS).

export type PermissionAsking = { requestPermission: () => Promise<string> };

/** The part of the window this needs; iOS adds `requestPermission` to both event classes. */
export interface MotionWindow {
  document: Document;
  DeviceMotionEvent?: unknown;
  DeviceOrientationEvent?: unknown;
}

/** The motion and orientation event classes that want a yes before they deliver. */
export function motionAskers(win: MotionWindow): PermissionAsking[] {
  const services = [win.DeviceMotionEvent, win.DeviceOrientationEvent] as unknown as (
    Partial<PermissionAsking> | undefined
  )[];
  return services.filter((s): s is PermissionAsking => typeof s?.requestPermission === 'function');
}
