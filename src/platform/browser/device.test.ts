import { describe, expect, it } from 'vitest';
import { isIosWebKit } from './device';

// User agents as the devices send them (Safari, Chrome, Firefox and a Home Screen app on iOS
// and iPadOS; Chrome and Firefox on Android; desktop browsers).
describe('isIosWebKit', () => {
  it.each([
    {
      name: 'Safari on an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Mobile/15E148 Safari/604.1',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Chrome on an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Firefox on an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/121.0 Mobile/15E148 Safari/605.1.15',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'the Home Screen app on an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Safari on an iPod touch',
      ua: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Safari on an iPad asking for the mobile site',
      ua: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Safari on an iPad, as a Mac with touch',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Chrome on an iPad, as a Mac with touch',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      touchPoints: 5,
      ios: true,
    },
    {
      name: 'Safari on a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      touchPoints: 0,
      ios: false,
    },
    // A Mac with a touch bar or a pen tablet reports one touch point at most.
    {
      name: 'Chrome on a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      touchPoints: 1,
      ios: false,
    },
    {
      name: 'Chrome on Android',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
      touchPoints: 5,
      ios: false,
    },
    {
      name: 'Firefox on Android',
      ua: 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
      touchPoints: 5,
      ios: false,
    },
    {
      name: 'Chrome on Windows with a touch screen',
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      touchPoints: 10,
      ios: false,
    },
    {
      name: 'WebKitGTK on Linux',
      ua: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      touchPoints: 0,
      ios: false,
    },
  ])('$name → $ios', ({ ua, touchPoints, ios }) => {
    expect(isIosWebKit(ua, touchPoints)).toBe(ios);
  });
});
