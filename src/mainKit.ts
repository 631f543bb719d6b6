// The main page's code loaded when its watches start, in one file: the screen's measurement
// channels (`screens/main/channelsOnFirstUse.ts` loads them) and the browser's sensor adapters
// they read (`platform/browser/sensorsOnFirstUse.ts`, through the page's platform).
export { createChannels } from './screens/main/channels';
export { browserAcceleration as acceleration } from './platform/browser/acceleration';
export { browserHeading as heading } from './platform/browser/heading';
