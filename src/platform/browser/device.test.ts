/*
 * Runs isIosWebKit over a table of user agents, each with a touch point count and the expected
 * answer. Both values go in as a plain object, so the default navigator is not read and no browser
 * environment is needed. The rows cover both ways to a yes, a device name in the user agent and a
 * Mac with touch, as well as devices that must give a no.
 */
import { describe, expect, it } from 'vitest';
import { isIosWebKit } from './device';

/**
 * The mac string serves two rows, so there the touch points alone decide.
 */
const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  iphoneFirefox:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/127.0 Mobile/15E148 Safari/605.1.15',
  ipadOld:
    'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

describe('WebKit on iOS, by what a device shows', () => {
  it.each([
    ['Safari on an iPhone', UA.iphoneSafari, 5, true],
    ['Chrome on an iPhone', UA.iphoneChrome, 5, true],
    ['Firefox on an iPhone', UA.iphoneFirefox, 5, true],
    ['an iPad before iPadOS 13', UA.ipadOld, 5, true],
    ['an iPod touch', UA.ipod, 5, true],
    ['iPadOS, presenting itself as a Mac with touch', UA.mac, 5, true],
    ['a Mac', UA.mac, 0, false],
    ['Chrome on Android', UA.android, 5, false],
    ['a Linux desktop', UA.linux, 0, false],
  ])('%s', (_, userAgent, maxTouchPoints, expected) => {
    // For the mac string, 5 touch points are more than 1 and give true, while 0 gives false.
    expect(isIosWebKit({ userAgent, maxTouchPoints })).toBe(expected);
  });
});
