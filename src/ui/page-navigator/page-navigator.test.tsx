// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'preact/hooks';
import { setDebugSink } from '../../app/debug-console.ts';
import { DebugLog } from '../../app/debug-log.ts';
import { DebugLogContext } from '../../app/model-context.ts';
import { MemorySessionHistory } from '../../platform/session-history.ts';
import { BackStack } from '../back-stack.ts';
import {
  PageStack,
  transitionKeyframes,
  useBackHandler,
  usePageNavigator,
  usePageRoute,
  UTransitionFrom,
  UTransitionType,
  type PageNavigator,
} from './index.tsx';

let history: MemorySessionHistory;
let stack: BackStack;

beforeEach(() => {
  // A new history and back stack for each test, so depth and `left` carry nothing over.
  history = new MemorySessionHistory([undefined, undefined]);
  stack = new BackStack(history, window);
});

afterEach(() => {
  // Unmounting comes first: the page stack removes its layers from the back stack as it goes, so
  // that must not be disposed yet.
  cleanup();
  stack.dispose();
});

/**
 * Waits one timer turn inside `act`, so that pending redraws and effects are flushed before the
 * next check.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * `refuse` only affects the back action. Both buttons close through the route, which never asks
 * the back handler, so even a refusing page can be closed by them.
 */
function Page({ name, refuse = false }: { name: string; refuse?: boolean }) {
  const route = usePageRoute<string>();
  useBackHandler(() => !refuse);
  return (
    <section aria-label={name}>
      <button onClick={() => route.close(`${name} done`)}>Done</button>
      <button onClick={() => route.close()}>Leave</button>
    </section>
  );
}

/** The navigator of the stack the last `Root` was drawn in. */
let pages: PageNavigator;

/**
 * Refuses the back action by default, because closing the first page leaves the app. It hands its
 * navigator to the tests while rendering and has no labelled section, so it is never listed as a
 * region.
 */
function Root({ onBack = () => false }: { onBack?: () => boolean }) {
  useBackHandler(onBack);
  pages = usePageNavigator();
  return <button onClick={() => void pages.pushPage(<Page name="Second" />)}>Open</button>;
}

/**
 * Role queries skip `aria-hidden` content, so covered pages are left out. `getAllByRole` throws
 * when nothing matches; tests that expect no region use `queryByRole` instead.
 */
const visiblePage = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));

describe('PageNavigator', () => {
  it.each([
    ['Done', 'Second done'],
    ['Leave', undefined],
  ])('resolves pushPage with the value the page closes with (%s)', async (button, expected) => {
    render(<PageStack initialPage={<Root />} backStack={stack} />);
    // Kept outside the `act` callback: returning this promise from it would wait for a page that
    // nobody has closed yet.
    let result: Promise<string | undefined> | undefined;
    await act(() => {
      result = pages.pushPage<string>(<Page name="Second" />);
    });
    expect(visiblePage()).toEqual(['Second']);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await result).toBe(expected);
    // `close` resolves the caller without waiting for the redraw, so the page may still be in the
    // document until this wait is over.
    await settle();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('shows a default push at once and takes the page below out of reach', async () => {
    const { container } = render(<PageStack initialPage={<Root />} backStack={stack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle();
    // Pages are drawn bottom first, so document order gives the covered page and then the top one.
    const [below, above] = container.querySelectorAll<HTMLElement>('[data-transition]');
    expect(above.dataset.transition).toBe('none fromRight');
    expect(below.hasAttribute('inert')).toBe(true);
    // A push without a transition counts as entered from the start. The last entered index is
    // therefore 1 at once, and the page at index 0 is hidden.
    expect(below.style.visibility).toBe('hidden');
    expect(above.hasAttribute('inert')).toBe(false);
  });

  it('closes the top page on the back button unless it refuses, and keeps the app open', async () => {
    render(<PageStack initialPage={<Root />} backStack={stack} />);
    let result: Promise<unknown> | undefined;
    // Leaves three pages: the first page, "Second", and "Notice" on top, which refuses.
    await act(() => {
      void pages.pushPage(<Page name="Second" />);
      result = pages.pushPage(<Page name="Notice" refuse />);
    });
    history.back();
    await settle();
    expect(visiblePage()).toEqual(['Notice']);

    fireEvent.keyDown(document.body, { key: 'Escape' });
    await settle();
    expect(visiblePage()).toEqual(['Notice']);

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await result).toBe('Notice done');
    await settle();
    // "Second" is on top now and accepts, so this step closes it.
    history.back();
    await settle();
    expect(screen.queryByRole('region')).toBeNull();
    // The first page refused too: the app is still there.
    history.back();
    await settle();
    expect(history.left).toBe(false);
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  it('leaves the app when the first page accepts the back action', async () => {
    // An accepted back action on the first page reaches `close` for the root entry, which leaves
    // through the back stack instead of removing the page.
    render(<PageStack initialPage={<Root onBack={() => true} />} backStack={stack} />);
    history.back();
    await settle();
    await settle();
    expect(history.left).toBe(true);
  });

  it('replaces the top page in its history entry; its caller hears it closed without a value', async () => {
    render(<PageStack initialPage={<Root />} backStack={stack} />);
    let first: Promise<unknown> | undefined;
    await act(() => {
      first = pages.pushPage(<Page name="Launch" />);
    });
    await act(() => pages.replacePage(<Page name="Home" />));
    expect(await first).toBeUndefined();
    expect(visiblePage()).toEqual(['Home']);
    // One entry for the first page and one for "Home", which took over the entry of "Launch"; a
    // push would have made it 3.
    expect(history.currentDepth()).toBe(2);

    history.back();
    await settle();
    expect(screen.queryByRole('region')).toBeNull();
    expect(history.currentDepth()).toBe(1);
  });

  it('gives the focus back to the button that opened the page', async () => {
    render(<PageStack initialPage={<Root />} backStack={stack} />);
    const open = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
    // hand. The push records the focused element as the place to return to.
    open.focus();
    fireEvent.click(open);
    await settle();
    // The new page takes the focus when it mounts, unless something inside it already has it.
    expect(document.activeElement).not.toBe(open);
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    await settle();
    // The focus moves back only after the redraw, once the page below is no longer inert.
    expect(document.activeElement).toBe(open);
  });
});

describe('transitionKeyframes', () => {
  // The transform a page starts from, or undefined when the transition has no keyframes.
  const first = (type: UTransitionType, from: UTransitionFrom) =>
    transitionKeyframes(type, from)?.[0].transform;

  // Percentages in `translate` refer to the page's own size: `translate(0%, 100%)` starts it one
  // full height below its place, and `translate(-100%, 0%)` one full width to the left.
  it.each([
    ['slide', 'fromBottom', 'translate(0%, 100%)'],
    ['slide', 'fromLeft', 'translate(-100%, 0%)'],
    ['slide', 'fromTop', 'translate(0%, -100%)'],
    ['rotate', 'fromRight', 'rotate(0.5turn)'],
    ['slideScaleRotate', 'fromTop', 'translate(-50%, -50%) scale(0) rotate(0.5turn)'],
  ] as const)('%s %s starts at %s', (type, from, transform) => {
    expect(first(UTransitionType[type], UTransitionFrom[from])).toBe(transform);
  });

  it('lets the scaled slide ignore the direction, and none not animate', () => {
    const starts = [0, 1, 2, 3].map((from) => first(UTransitionType.slideScale, from));
    // Four equal starts collapse into a set of one; a start that depended on the direction would
    // add a second member.
    expect(new Set(starts)).toEqual(new Set(['translate(-50%, -50%) scale(0)']));
    // Without keyframes the page view marks the page as entered right away.
    expect(transitionKeyframes(UTransitionType.none, UTransitionFrom.fromBottom)).toBeUndefined();
  });
});

describe('a page that throws', () => {
  // Throws either while rendering or in a layout effect after it; the boundary has to catch both.
  function Broken({ when }: { when: 'render' | 'effect' }) {
    useLayoutEffect(() => {
      if (when === 'effect') throw new Error('effect broke');
    }, []);
    if (when === 'render') throw new Error('render broke');
    return <section aria-label="Broken" />;
  }

  it.each(['render', 'effect'] as const)(
    'on %s shows a message with a way back, logs the error and leaves the page below working',
    async (when) => {
      const printed: string[] = [];
      // `setDebugSink` hands back the earlier sink, which the `finally` block puts in place again
      // even when a check fails.
      const restore = setDebugSink((text) => printed.push(text));
      const log = new DebugLog();
      try {
        render(
          <DebugLogContext.Provider value={log}>
            <PageStack initialPage={<Root />} backStack={stack} />
          </DebugLogContext.Provider>,
        );
        let result: Promise<unknown> | undefined;
        await act(() => {
          result = pages.pushPage(<Broken when={when} />);
        });
        expect(screen.getByRole('alert').textContent).toContain('This page could not be shown.');
        // The boundary writes the same text to the debug console and to the log from the context,
        // so both are checked.
        expect(printed.join('\n')).toContain(`${when} broke`);
        expect(log.entries.join('\n')).toContain(`${when} broke`);
        // The message's Back button closes the page's route without a value, hence the undefined
        // result.
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
        await settle();
        expect(await result).toBeUndefined();
        expect(screen.queryByRole('alert')).toBeNull();
        expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
      } finally {
        setDebugSink(restore);
      }
    },
  );

  it('as the first page offers to try again instead of a way back', async () => {
    const restore = setDebugSink(() => {});
    // Read on each render, so clearing it lets the next attempt succeed.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <section aria-label="Recovered" />;
    }
    try {
      render(<PageStack initialPage={<Flaky />} backStack={stack} />);
      // The first page has nothing below it, so the boundary gets no `onBack` and draws no Back
      // button.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      fail = false;
      // Resets the boundary's failed state, which renders the page's content again.
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(visiblePage()).toEqual(['Recovered']);
    } finally {
      setDebugSink(restore);
    }
  });
});
