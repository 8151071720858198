/*
 * Checks how `shareText` and `canShareText` turn a browser's answers into a plain result. Small
 * objects passed as `nav` play the browser, and a rejected share or a throwing check must come
 * back as a value, not as an error.
 */
import { describe, expect, test } from 'vitest';
import { canShareText, shareText } from './share.ts';

/**
 * The second argument becomes `error.name`, which is what tells `cancelled` from `unavailable`
 * when a share rejects.
 */
const failing = (name: string) => async () => {
  throw new DOMException('share failed', name);
};

describe('shareText', () => {
  test('hands over the text alone', async () => {
    const shared: unknown[] = [];
    const nav = { share: async (data: { text: string }) => void shared.push(data) };
    expect(await shareText('a .- ', nav)).toBe('shared');
    expect(shared).toEqual([{ text: 'a .- ' }]);
  });

  test.each([
    { name: 'a share sheet closed by the user', nav: { share: failing('AbortError') }, result: 'cancelled' },
    { name: 'a refused share', nav: { share: failing('NotAllowedError') }, result: 'unavailable' },
    {
      name: 'a text the browser cannot share',
      nav: { share: async () => {}, canShare: () => false },
      result: 'unavailable',
    },
    {
      name: 'a throwing support check',
      nav: {
        share: async () => {},
        canShare: () => {
          throw new TypeError('bad data');
        },
      },
      result: 'unavailable',
    },
    { name: 'no share API (most desktop browsers)', nav: {}, result: 'unavailable' },
    { name: 'no navigator at all', nav: undefined, result: 'unavailable' },
  ])('$name: $result', async ({ nav, result }) => {
    // An `undefined` argument brings in the default parameter, so the last row asks
    // `systemNavigator()` and depends on the test environment offering no share.
    expect(await shareText('x', nav)).toBe(result);
  });

  test('the support check follows canShare where there is one', () => {
    expect(canShareText('x', { share: async () => {} })).toBe(true);
    expect(canShareText('x', { share: async () => {}, canShare: () => false })).toBe(false);
  });
});
