import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser as PlaywrightBrowser, type CDPSession, type Page } from '@playwright/test';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { chromiumExecutable } from '../chromium.ts';
import { ELEMENT_KEY, startWebKitSession, type WebDriverSession } from './webdriver.ts';

/** The three browser engines of phones: Chromium (Android), WebKit (every iPhone browser), Gecko. */
export type Engine = 'chromium' | 'webkit' | 'firefox';
export const ENGINES: readonly Engine[] = ['chromium', 'webkit', 'firefox'];

/**
 * What a journey finds on the page: an element of an ARIA role by its accessible name (the
 * name as the app sets it: aria-label, a label, or the text), or a CSS selector.
 */
export type Target = { role: string; name: string | RegExp; within?: string } | { css: string };

export interface DriverOptions {
  /** Firefox only: false leaves out its mock sound device, as on a machine with no sound. */
  sound?: boolean;
}

/**
 * One browser with one page, driven the same way in every engine. Input is real where the
 * driver has it (pointer and key actions at the element's middle); reading goes through
 * scripts in the page.
 */
export interface Driver {
  readonly engine: Engine;
  /** Opens `path` on the app's origin. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `source`, the text of a function expression, in the page with `args`; awaits a promise. */
  run<T>(source: string, ...args: unknown[]): Promise<T>;
  /** A touch (a mouse click where the driver has no touch) at the target's middle. */
  tap(target: Target): Promise<void>;
  /** Presses the target for `ms` milliseconds, then lifts. */
  hold(target: Target, ms: number): Promise<void>;
  /** Types into the target (focused by a tap first). */
  type(target: Target, text: string): Promise<void>;
  /** Puts a file into the file input the target selects (it may be hidden). */
  setFile(css: string, name: string, bytes: Uint8Array): Promise<void>;
  /** The viewport as the screen shows it, a PNG. */
  screenshot(): Promise<Uint8Array>;
  /** Uncaught errors and unhandled rejections of the page so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The viewport of a phone; WebKitGTK's window is at least 447 px wide, so it gets that. */
export const PHONE = { width: 390, height: 844 };

/**
 * In-page helpers, installed before each script: `find` resolves a Target (scrolled into
 * view), `middle` gives its centre in viewport pixels, `shown` tells whether it is on screen.
 */
const HELPERS = `
const roleSelectors = {
  button: 'button, [role=button]',
  tab: '[role=tab]',
  switch: '[role=switch], input[type=checkbox][role=switch]',
  slider: 'input[type=range], [role=slider]',
  textbox: 'textarea, input:not([type]), input[type=text], input[type=search], [role=textbox]',
  status: '[role=status], output',
  alert: '[role=alert]',
  dialog: '[role=dialog], dialog',
  list: '[role=list], ul, ol',
  listitem: '[role=listitem], li',
  region: '[role=region], section[aria-label]',
  link: 'a[href], [role=link]',
};
const nameOf = (element) => {
  const label = element.getAttribute('aria-label');
  if (label) return label.trim();
  const by = element.getAttribute('aria-labelledby');
  if (by) return by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
  if (element.labels && element.labels.length) return [...element.labels].map((l) => l.textContent).join(' ').trim();
  return visibleText(element);
};
// The text a reader speaks: without aria-hidden parts (icons) and private-use glyphs.
const visibleText = (element) => {
  let text = '';
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const hidden = node.parentElement.closest('[aria-hidden=true]');
    if (hidden && element.contains(hidden)) continue;
    text += node.textContent;
  }
  return text.replace(/[\\uE000-\\uF8FF]/g, '').replace(/\\s+/g, ' ').trim();
};
const hiddenFromReaders = (element) => element.closest('[aria-hidden=true], [inert]') !== null;
const matches = (name, wanted) =>
  typeof wanted === 'string' ? name === wanted : new RegExp(wanted.source, wanted.flags).test(name);
const findAll = (target) => {
  if (target.css) return [...document.querySelectorAll(target.css)];
  const scope = target.within ? document.querySelector(target.within) : document;
  if (!scope) return [];
  return [...scope.querySelectorAll(roleSelectors[target.role] ?? '[role=' + target.role + ']')].filter(
    (element) => !hiddenFromReaders(element) && matches(nameOf(element), target.name),
  );
};
const find = (target) => {
  const all = findAll(target);
  const element = all.find(shown) ?? all[0];
  if (!element) throw new Error('nothing matches ' + JSON.stringify(target));
  return element;
};
const shown = (element) => {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
};
const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
// Whether a finite animation (a sheet rising, a page sliding in) runs on the element or around
// it. A loaded engine can hold such an animation at its first frame for several frames, so the
// element standing still for a moment does not prove it has arrived.
const animated = (element) =>
  document.getAnimations().some((animation) => {
    const target = animation.effect?.target;
    return (
      target instanceof Element &&
      target.contains(element) &&
      (animation.playState === 'running' || animation.pending) &&
      animation.effect.getComputedTiming().endTime !== Infinity
    );
  });
// The middle once the element has stopped moving and is in view, else an error.
const middle = async (target) => {
  const element = find(target);
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const before = element.getBoundingClientRect();
  await frame();
  await frame();
  const box = element.getBoundingClientRect();
  if (box.left !== before.left || box.top !== before.top || animated(element)) throw new Error('still moving');
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) throw new Error('out of view');
  return { x, y };
};
`;

/** The text of a Target for a script: RegExps become { source, flags }. */
function encodeTarget(target: Target) {
  if ('css' in target) return target;
  const { name } = target;
  return { ...target, name: typeof name === 'string' ? name : { source: name.source, flags: name.flags } };
}

/** A script that runs `source` with the helpers in scope; its arguments come as `args`. */
function script(source: string): string {
  return `${HELPERS}\nreturn (${source})(...args);`;
}

/** Collects the page's uncaught errors where the driver cannot report them itself (WebDriver). */
const WATCH_ERRORS = `() => {
  if (window.__journeyErrors) return;
  window.__journeyErrors = [];
  addEventListener('error', (event) => window.__journeyErrors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => window.__journeyErrors.push(String(event.reason)));
}`;

abstract class BaseDriver implements Driver {
  abstract readonly engine: Engine;
  private uploads: string | undefined;
  /** Errors of the documents left behind by a navigation. */
  private readonly earlier: string[] = [];
  constructor(protected readonly origin: string) {}

  /** Writes a file for an upload; the driver reads it from disk, as a file chooser would. */
  protected upload(name: string, bytes: Uint8Array): string {
    this.uploads ??= mkdtempSync(join(tmpdir(), 'morse-upload-'));
    const path = join(this.uploads, name);
    writeFileSync(path, bytes);
    return path;
  }

  protected removeUploads(): void {
    if (this.uploads) rmSync(this.uploads, { recursive: true, force: true });
  }
  protected abstract navigate(url: string | undefined): Promise<void>;
  /** Runs the page script with the helpers and `args` (already JSON-safe). */
  protected abstract execute<T>(body: string, args: unknown[]): Promise<T>;
  abstract pointer(x: number, y: number, ms: number): Promise<void>;
  abstract keys(text: string): Promise<void>;
  abstract setFile(css: string, name: string, bytes: Uint8Array): Promise<void>;
  abstract screenshot(): Promise<Uint8Array>;
  abstract close(): Promise<void>;

  private current(): Promise<string[]> {
    return this.run<string[]>('() => window.__journeyErrors ?? []').catch(() => []);
  }

  async goto(path: string) {
    this.earlier.push(...(await this.current()));
    await this.navigate(new URL(path, this.origin).href);
  }

  async reload() {
    this.earlier.push(...(await this.current()));
    await this.navigate(undefined);
  }

  async errors() {
    return [...this.earlier, ...(await this.current())];
  }

  run<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.execute<T>(script(source), args);
  }

  /** The target's middle once it is on screen and enabled, as a user waits for it (10 s at most). */
  protected async middle(target: Target): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        return await this.run(
          `(target) => {
            const element = find(target);
            if (!shown(element) || element.disabled) throw new Error('not ready: ' + JSON.stringify(target));
            return middle(target);
          }`,
          encodeTarget(target),
        );
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await sleep(100);
      }
    }
  }

  async tap(target: Target): Promise<void> {
    const { x, y } = await this.middle(target);
    await this.pointer(x, y, 0);
  }

  async hold(target: Target, ms: number): Promise<void> {
    const { x, y } = await this.middle(target);
    await this.pointer(x, y, ms);
  }

  async type(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.keys(text);
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Chromium through Playwright, as a phone: touch input through the DevTools protocol. */
class ChromiumDriver extends BaseDriver {
  readonly engine = 'chromium';
  private constructor(
    origin: string,
    private readonly browser: PlaywrightBrowser,
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    super(origin);
  }

  static async open(origin: string): Promise<ChromiumDriver> {
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    await context.addInitScript(`(${WATCH_ERRORS})()`);
    const page = await context.newPage();
    return new ChromiumDriver(origin, browser, page, await context.newCDPSession(page));
  }

  protected async navigate(url: string | undefined) {
    await (url ? this.page.goto(url) : this.page.reload());
  }
  protected execute<T>(body: string, args: unknown[]): Promise<T> {
    return this.page.evaluate(([text, values]) => new Function('...args', text)(...values), [
      body,
      args,
    ] as const) as Promise<T>;
  }
  async pointer(x: number, y: number, ms: number) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    if (ms > 0) await sleep(ms);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async keys(text: string) {
    await this.page.keyboard.type(text);
  }
  async setFile(css: string, name: string, bytes: Uint8Array) {
    await this.page.locator(css).setInputFiles({ name, mimeType: 'audio/wav', buffer: Buffer.from(bytes) });
  }
  async screenshot() {
    return new Uint8Array(await this.page.screenshot());
  }
  async close() {
    await this.browser.close();
  }
}

/**
 * WebKit: WebKitGTK's MiniBrowser through classic WebDriver. Its touch actions arrive in the
 * page as mouse pointer events, and pauses inside one action chain are inexact, so a hold is
 * sent as two chains (down, then up after the wait).
 */
class WebKitDriver extends BaseDriver {
  readonly engine = 'webkit';
  private constructor(
    origin: string,
    private readonly session: WebDriverSession,
  ) {
    super(origin);
  }

  static async open(origin: string): Promise<WebKitDriver> {
    return new WebKitDriver(origin, await startWebKitSession(PHONE.width, PHONE.height));
  }

  /** WebDriver runs no script before the page's own, so errors are caught from the load on. */
  protected async navigate(url: string | undefined) {
    await (url ? this.session.send('POST', '/url', { url }) : this.session.send('POST', '/refresh'));
    await this.run(WATCH_ERRORS);
  }
  protected execute<T>(body: string, args: unknown[]): Promise<T> {
    return this.session.send<T>('POST', '/execute/sync', {
      script: `const args = [...arguments];\n${body}`,
      args,
    });
  }
  private actions(actions: unknown[]) {
    return this.session.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions }],
    });
  }
  async pointer(x: number, y: number, ms: number) {
    const down = [
      { type: 'pointerMove', x, y, origin: 'viewport', duration: 0 },
      { type: 'pointerDown', button: 0 },
    ];
    const up = { type: 'pointerUp', button: 0 };
    if (ms === 0) {
      await this.actions([...down, up]);
      return;
    }
    await this.actions(down);
    await sleep(ms);
    await this.actions([up]);
  }
  async keys(text: string) {
    const element = await this.execute<Record<string, string>>('return document.activeElement;', []);
    await this.session.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }
  async setFile(css: string, name: string, bytes: Uint8Array) {
    const path = this.upload(name, bytes);
    const element = await this.execute<Record<string, string>>(
      `return document.querySelector(${JSON.stringify(css)});`,
      [],
    );
    await this.session.send('POST', `/element/${element[ELEMENT_KEY]}/value`, { text: path });
  }
  async screenshot() {
    return new Uint8Array(Buffer.from(await this.session.send<string>('GET', '/screenshot'), 'base64'));
  }
  async close() {
    await this.session.close();
    this.removeUploads();
  }
}

/** Firefox ESR through WebDriver BiDi (puppeteer-core, which downloads nothing). */
class FirefoxDriver extends BaseDriver {
  readonly engine = 'firefox';
  private constructor(
    origin: string,
    private readonly browser: PuppeteerBrowser,
    private readonly page: PuppeteerPage,
  ) {
    super(origin);
  }

  static async open(origin: string, options: DriverOptions): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxExecutable(),
      headless: true,
      extraPrefsFirefox: {
        // With no sound device an audio context never runs; the mock device stands in for one.
        'media.cubeb.force_mock_context': options.sound !== false,
        'media.autoplay.default': 0,
      },
    });
    const page = await browser.newPage();
    await page.setViewport({ ...PHONE, hasTouch: true, isMobile: true });
    await page.evaluateOnNewDocument(`(${WATCH_ERRORS})()`);
    return new FirefoxDriver(origin, browser, page);
  }

  protected async navigate(url: string | undefined) {
    await (url ? this.page.goto(url) : this.page.reload());
  }
  protected execute<T>(body: string, args: unknown[]): Promise<T> {
    return this.page.evaluate(
      (text: string, values: unknown[]) => new Function('...args', text)(...values),
      body,
      args,
    ) as Promise<T>;
  }
  async pointer(x: number, y: number, ms: number) {
    const touch = await this.page.touchscreen.touchStart(x, y);
    if (ms > 0) await sleep(ms);
    await touch.end();
  }
  async keys(text: string) {
    await this.page.keyboard.type(text);
  }
  async setFile(css: string, name: string, bytes: Uint8Array) {
    const input = await this.page.$(css);
    await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(
      this.upload(name, bytes),
    );
  }
  async screenshot() {
    return new Uint8Array(await this.page.screenshot());
  }
  async close() {
    await this.browser.close();
    this.removeUploads();
  }
}

function firefoxExecutable(): string {
  for (const name of ['firefox-esr', 'firefox']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error('No Firefox found: run scripts/ensure-engines.sh.');
}

/** Opens a browser of `engine` with one phone-sized page on `origin` (not yet loaded). */
export function openDriver(engine: Engine, origin: string, options: DriverOptions = {}): Promise<Driver> {
  if (engine === 'chromium') return ChromiumDriver.open(origin);
  if (engine === 'webkit') return WebKitDriver.open(origin);
  return FirefoxDriver.open(origin, options);
}
