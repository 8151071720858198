/*
 * Checks how the system name and version are chosen from plain navigator-like objects: Client
 * Hints win where they answer, and the user-agent string fills in what they lack or refuse.
 */
import { expect, test } from 'vitest';
import { operatingSystem, osNameFromUserAgent, platformPart } from './device-facts.ts';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Gecko/20100101 Firefox/128.0';

// The order of the patterns matters: the Android string also contains 'Linux' and the iPhone one
// 'Mac OS X', so the narrower names must be tried first. The curl string has no known token and no
// parentheses, hence two empty strings.
test.each([
  [ANDROID, 'Android', 'Linux; Android 14; Pixel 7'],
  [IPHONE, 'iOS', 'iPhone; CPU iPhone OS 17_4 like Mac OS X'],
  [MAC, 'macOS', 'Macintosh; Intel Mac OS X 10_15_7'],
  [WINDOWS, 'Windows', 'Windows NT 10.0; Win64; x64'],
  ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux', 'X11; Linux x86_64'],
  ['curl/8.0', '', ''],
])('the user agent %s names %s, version %s', async (userAgent, name, version) => {
  expect(osNameFromUserAgent(userAgent)).toBe(name);
  expect(platformPart(userAgent)).toBe(version);
  expect(await operatingSystem({ userAgent })).toEqual({ osName: name, osVersion: version });
});

test('Client Hints, where offered, give the name and the version', async () => {
  const hints = {
    platform: 'Android',
    getHighEntropyValues: async () => ({ platform: 'Android', platformVersion: '14.0.0' }),
  };
  // A hinted version is prefixed with the system name, unlike the raw platform text used as the
  // fallback.
  expect(await operatingSystem({ userAgent: ANDROID, userAgentData: hints })).toEqual({
    osName: 'Android',
    osVersion: 'Android 14.0.0',
  });
});

test('refused high-entropy hints fall back to the low-entropy name and the user-agent string', async () => {
  const hints = {
    platform: 'Windows',
    getHighEntropyValues: async () => {
      throw new Error('not allowed');
    },
  };
  expect(await operatingSystem({ userAgent: WINDOWS, userAgentData: hints })).toEqual({
    osName: 'Windows',
    osVersion: 'Windows NT 10.0; Win64; x64',
  });
});

test('outside a browser there is nothing to report', async () => {
  // An undefined argument selects the default parameter, so a host with its own `navigator` is
  // read here; the result stays empty while its user agent has no known token or parentheses.
  expect(await operatingSystem(undefined)).toEqual({ osName: '', osVersion: '' });
});
