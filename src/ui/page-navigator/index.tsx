import { createContext, type VNode } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BackLayer, BackStack } from '../back-stack.ts';
import { OverlayHost } from '../overlay/index.ts';
import { PageErrorBoundary } from './page-error-boundary.tsx';
import { transitionDuration, transitionKeyframes, UTransitionFrom, UTransitionType } from './transitions.ts';
import styles from './style.module.css';

export { transitionKeyframes, UTransitionFrom, UTransitionType } from './transitions.ts';

/** What a page can do with its own place in the stack. */
export interface PageRoute<T = unknown> {
  /** Closes the page; the caller of `pushPage` receives `value` (undefined without one). */
  close(value?: T): void;
}

type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  readonly key: number;
  readonly page: VNode;
  readonly type: UTransitionType;
  readonly from: UTransitionFrom;
  readonly route: PageRoute;
  readonly layer: BackLayer;
  resolve: (value: unknown) => void;
  backHandler: BackHandler | undefined;
  entered: boolean;
  /** Where the focus was when the page was pushed; it goes back there when the page closes. */
  returnFocus: Element | null;
}

/** The pages of one mounted `PageStack`, bottom first. */
class PageStackModel {
  entries: Entry[] = [];
  /** Where the focus goes once the stack has redrawn after a page closed. */
  pendingFocus: HTMLElement | undefined;
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(
    readonly backStack: BackStack,
    first: VNode,
  ) {
    this.entries = [this.makeEntry(first, UTransitionType.none, UTransitionFrom.fromRight, () => {})];
  }

  get root(): Entry {
    return this.entries[0];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private makeEntry(
    page: VNode,
    type: UTransitionType,
    from: UTransitionFrom,
    resolve: (value: unknown) => void,
  ) {
    const entry: Entry = {
      key: this.nextKey++,
      page,
      type,
      from,
      resolve,
      backHandler: undefined,
      entered: type === UTransitionType.none,
      returnFocus: typeof document === 'undefined' ? null : document.activeElement,
      route: { close: (value) => this.close(entry, value) },
      layer: {
        onBack: () => (entry.backHandler ? entry.backHandler() : true),
        dismiss: () => this.close(entry, undefined),
      },
    };
    return entry;
  }

  push<T>(page: VNode, type: UTransitionType, from: UTransitionFrom): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(page, type, from, resolve as (value: unknown) => void);
      this.entries = [...this.entries, entry];
      this.backStack.push(entry.layer);
      this.notify();
    });
  }

  replace(page: VNode): void {
    const old = this.entries.at(-1)!;
    const entry = this.makeEntry(page, UTransitionType.none, UTransitionFrom.fromRight, () => {});
    entry.returnFocus = old.returnFocus;
    this.entries = [...this.entries.slice(0, -1), entry];
    this.backStack.replace(old.layer, entry.layer);
    this.notify();
    // The replaced page closed without a value.
    old.resolve(undefined);
  }

  close(entry: Entry, value: unknown): void {
    if (entry === this.root) {
      // The first page closing ends the app.
      this.backStack.leave();
      return;
    }
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.backStack.remove(entry.layer);
    // The page below is still inert until the stack has redrawn: the focus goes back after that.
    if (entry.returnFocus instanceof HTMLElement) this.pendingFocus = entry.returnFocus;
    this.notify();
    entry.resolve(value);
  }

  readonly navigator: PageNavigator = {
    pushPage: (page, type = UTransitionType.none, from = UTransitionFrom.fromRight) =>
      this.push(page, type, from),
    replacePage: (page) => this.replace(page),
  };

  entered(entry: Entry): void {
    if (entry.entered) return;
    entry.entered = true;
    this.notify();
  }
}

/**
 * Opens, closes and replaces the pages of one page stack. A page (or a sheet drawn above it)
 * takes the navigator of its stack with `usePageNavigator`; code outside a view takes it as a
 * parameter.
 */
export interface PageNavigator {
  /**
   * Pushes a page with an entering transition (none by default); resolves with the value the
   * page closes with, or undefined when it closes without one (the back action, for instance).
   */
  pushPage<T = unknown>(page: VNode, type?: UTransitionType, from?: UTransitionFrom): Promise<T | undefined>;
  /** Puts a page in the place of the top page, without a transition. */
  replacePage(page: VNode): void;
}

const NavigatorContext = createContext<PageNavigator | undefined>(undefined);

/** The navigator of the page stack the calling view is drawn in. */
export function usePageNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('not inside a page stack');
  return navigator;
}

const RouteContext = createContext<Entry | undefined>(undefined);

function useEntry(): Entry {
  const entry = useContext(RouteContext);
  if (entry === undefined) throw new Error('not inside a page of the page stack');
  return entry;
}

/** The calling page's route, to close it with a value. */
export function usePageRoute<T = unknown>(): PageRoute<T> {
  return useEntry().route as PageRoute<T>;
}

/**
 * Answers the back action (back button, back gesture, Escape) while the calling page is on top:
 * true lets the page close, false keeps it. Without a handler a page closes.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const ask = () => latest.current();
    entry.backHandler = ask;
    return () => {
      if (entry.backHandler === ask) entry.backHandler = undefined;
    };
  }, [entry]);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function PageView({
  entry,
  model,
  top,
  covered,
}: {
  entry: Entry;
  model: PageStackModel;
  top: boolean;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    const frames = transitionKeyframes(entry.type, entry.from);
    if (frames === undefined || typeof element.animate !== 'function' || prefersReducedMotion()) {
      model.entered(entry);
      return;
    }
    const animation = element.animate(frames, { duration: transitionDuration, easing: 'linear' });
    animation.finished.then(
      () => model.entered(entry),
      () => {},
    );
    return () => animation.cancel();
  }, []);
  return (
    <div
      ref={ref}
      class={styles.page}
      tabIndex={-1}
      inert={!top}
      aria-hidden={top ? undefined : 'true'}
      style={covered ? { visibility: 'hidden' } : undefined}
      data-transition={`${UTransitionType[entry.type]} ${UTransitionFrom[entry.from]}`}
    >
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary onBack={entry === model.root ? undefined : () => entry.route.close()}>
          {entry.page}
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * The app's page stack, starting with `initialPage`, over the app's back stack; it also draws
 * the sheets, dialogs and snack bars, so they share the providers placed around it and its
 * navigator. Mount one.
 */
export function PageStack({ initialPage, backStack }: { initialPage: VNode; backStack: BackStack }) {
  const [model] = useState(() => new PageStackModel(backStack, initialPage));
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const stop = model.subscribe(() => redraw((n) => n + 1));
    for (const entry of model.entries) model.backStack.push(entry.layer);
    return () => {
      stop();
      for (const entry of [...model.entries].reverse()) model.backStack.remove(entry.layer);
    };
  }, [model]);

  useLayoutEffect(() => {
    const target = model.pendingFocus;
    model.pendingFocus = undefined;
    if (target?.isConnected) target.focus({ preventScroll: true });
  });

  const { entries } = model;
  // Pages below the top-most page that has fully come in are out of sight.
  let lastEntered = 0;
  entries.forEach((entry, index) => {
    if (entry.entered) lastEntered = index;
  });
  return (
    <NavigatorContext.Provider value={model.navigator}>
      <div class={styles.stack}>
        {entries.map((entry, index) => (
          <PageView
            key={entry.key}
            entry={entry}
            model={model}
            top={index === entries.length - 1}
            covered={index < lastEntered}
          />
        ))}
        <OverlayHost backStack={model.backStack} />
      </div>
    </NavigatorContext.Provider>
  );
}
