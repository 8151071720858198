/**
 * The game in headless Chromium on a phone-sized page (the browser-test harness's game scene,
 * against the built app):
 *
 * - Frames: a level of the built-in text at a high grade with five items on the field, a ball
 *   always in flight and an explosion running; the time between animation frames over 12
 *   seconds, without and with a 4× CPU slow-down, and the tasks longer than 50 ms.
 * - Memory: the JavaScript heap after levels 1, 10 and 21 of a scripted game (every item keyed
 *   right), each after a forced collection, whole and without the engine's compiled code (which
 *   grows while later levels warm up new paths); the game's clock runs fast meanwhile.
 * - Key latency: from the key's pointer-down event to the first sample of the beep in the
 *   recorded output of the app's audio context, minus the output latency the browser reports.
 *
 *   npm run bench:game              builds the app and the harness, then prints the figures
 *   npm run bench:game -- --json    one JSON object with every figure
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startAppServer } from '../tests/e2e/app-server.ts';
import { chromiumExecutable } from '../tests/e2e/chromium.ts';

const json = process.argv.includes('--json');
const FRAME_SECONDS = 12;
const FRAME_TARGET_MS = 16.7;
const LONG_TASK_MS = 50;
const HEAP_TARGET = 0.1;
const LATENCY_TARGET_MS = 15;
const PRESSES = 25;
const VIEWPORT = { width: 390, height: 844 };

function quantile(sorted: number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

async function openGame(
  browser: Browser,
  url: string,
  query: string,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  // tsx names the functions of the evaluated callbacks through a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${url}e2e-harness/?scene=game${query}`);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Key', exact: true }).waitFor();
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return { page, cdp: await page.context().newCDPSession(page) };
}

/**
 * Starts a player inside the page who keys an item right whenever the field lets it: at once
 * when `eager` (so a ball is nearly always in flight), else only when the field is calm.
 */
async function startPlayer(page: Page, eager: boolean) {
  await page.evaluate((eagerly) => {
    const harness = window.harness.game!;
    const tick = () => {
      const field = harness.session?.playfield;
      if (!field) return;
      const calm = !field.shot && (eagerly || !field.effect?.visible);
      if (calm && !field.ended && field.items.length > 0) {
        // Eagerly, the newest item, so the field keeps the older ones falling.
        const item = eagerly ? field.items[field.items.length - 1] : field.items[0];
        field.tryHit(item.morse, item.text);
      }
      setTimeout(tick, 5);
    };
    tick();
  }, eager);
}

interface FrameFigures {
  slowDown: string;
  /** "display": frames at the display's refresh; "unlimited": drawn as fast as they can be. */
  mode: string;
  frames: number;
  p50: number;
  p95: number;
  max: number;
  /** Frames that took longer than one and a half refresh intervals (display mode). */
  dropped: number;
  longTasks: number;
  shots: number;
}

async function frames(browser: Browser, url: string, slowDown: 1 | 4, mode: string): Promise<FrameFigures> {
  const { page, cdp } = await openGame(browser, url, '&grade=20&seed=11&warp=1&music=0&sound=0&beeps=0');
  // Fill the field quickly, then play at real speed.
  await page.evaluate(() => (window.harness.game!.speed = 10));
  await page.waitForFunction(
    () => (window.harness.game!.session?.playfield.items.length ?? 0) >= 5,
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(() => (window.harness.game!.speed = 1));
  if (slowDown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  await startPlayer(page, true);
  const result = await page.evaluate(async (seconds) => {
    const deltas: number[] = [];
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let shots = 0;
    let lastShot = -1;
    await new Promise<void>((done) => {
      let last = 0;
      const end = performance.now() + seconds * 1000;
      const frame = (now: number) => {
        if (last > 0) deltas.push(now - last);
        last = now;
        const shot = window.harness.game!.session!.playfield.shot?.serial ?? lastShot;
        if (shot !== lastShot) shots++;
        lastShot = shot;
        if (now < end) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    observer.disconnect();
    return { deltas, tasks, shots };
  }, FRAME_SECONDS);
  await page.close();
  const sorted = [...result.deltas].sort((a, b) => a - b);
  return {
    slowDown: `${slowDown}x`,
    mode,
    frames: sorted.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    dropped: result.deltas.filter((d) => d > 1.5 * (1000 / 60)).length,
    longTasks: result.tasks.filter((d) => d > LONG_TASK_MS).length,
    shots: result.shots,
  };
}

/** The heap at one moment: all of it, and what is left without the engine's compiled code. */
interface Heap {
  used: number;
  withoutCode: number;
}

interface MemoryFigures {
  afterLevel1: Heap;
  /** Halfway: whatever growth there is after warm-up shows between this and the last. */
  afterLevel10: Heap;
  afterLevel21: Heap;
  change: number;
  changeWithoutCode: number;
  score: number;
  lives: number;
}

/**
 * The size of the compiled code in a heap snapshot. Code grows as the engine compiles and
 * optimises paths that later levels take for the first time; that is warm-up, not the game
 * holding on to anything, so the figures show it apart.
 */
async function compiledCodeSize(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = (event: { chunk: string }) => (text += event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let size = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) size += snapshot.nodes[i + sizeAt];
  }
  return size;
}

async function memory(browser: Browser, url: string): Promise<MemoryFigures> {
  const { page, cdp } = await openGame(browser, url, '&seed=5&warp=1&music=0&sound=0&beeps=0');
  await cdp.send('HeapProfiler.enable');
  const heapAt = async (level: number): Promise<Heap> => {
    await page.evaluate(() => (window.harness.game!.speed = 60));
    await page.waitForFunction((l) => window.harness.game!.session!.playfield.level >= l, level, {
      timeout: 600_000,
      polling: 100,
    });
    // Hold the game still while the heap is weighed.
    await page.evaluate(() => window.harness.game!.session!.playfield.suspend());
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const code = await compiledCodeSize(cdp);
    await page.evaluate(() => window.harness.game!.session!.playfield.resumeGame());
    return { used: usedSize, withoutCode: usedSize - code };
  };
  await startPlayer(page, false);
  const afterLevel1 = await heapAt(2);
  const afterLevel10 = await heapAt(11);
  const afterLevel21 = await heapAt(22);
  const { score, lives } = await page.evaluate(() => {
    const field = window.harness.game!.session!.playfield;
    return { score: field.score, lives: field.lives };
  });
  await page.close();
  return {
    afterLevel1,
    afterLevel10,
    afterLevel21,
    change: afterLevel21.used / afterLevel1.used - 1,
    changeWithoutCode: afterLevel21.withoutCode / afterLevel1.withoutCode - 1,
    score,
    lives,
  };
}

interface LatencyFigures {
  presses: number;
  sampleRate: number;
  outputLatencyMs: number;
  /** Press event to the first beep sample as heard, minus the output latency. */
  median: number;
  p95: number;
  max: number;
  /** The audio clock at the press to the first beep sample: the scheduling part alone. */
  renderMedian: number;
}

async function keyLatency(browser: Browser, url: string): Promise<LatencyFigures> {
  const { page, cdp } = await openGame(browser, url, '&music=0&sound=0');
  await page.evaluate(async () => {
    const RECORDER = `
      class Recorder extends AudioWorkletProcessor {
        process(inputs) {
          const input = inputs[0] && inputs[0][0];
          if (input) for (let i = 0; i < input.length; i++) {
            if (Math.abs(input[i]) > 0.001) { this.port.postMessage(currentFrame + i); break; }
          }
          return true;
        }
      }
      registerProcessor('first-sound', Recorder);`;
    const system = (await window.harness.game!.sound())!;
    const context = system.context as AudioContext;
    await context.resume();
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })),
    );
    const recorder = new AudioWorkletNode(context, 'first-sound', {
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    const mute = context.createGain();
    mute.gain.value = 0;
    (system.output as AudioNode).connect(recorder);
    recorder.connect(mute);
    mute.connect(context.destination);
    const w = window as unknown as { presses: unknown[]; sounded: number[] };
    w.presses = [];
    w.sounded = [];
    recorder.port.onmessage = (event: MessageEvent<number>) => w.sounded.push(event.data);
    // Before the key's own handler: the press as the browser stamped it and the audio clock then.
    window.addEventListener(
      'pointerdown',
      (event) => {
        const stamp = context.getOutputTimestamp();
        w.presses.push({
          timeStamp: event.timeStamp,
          contextTime: context.currentTime,
          stampContext: stamp.contextTime ?? 0,
          stampPerformance: stamp.performanceTime ?? 0,
          outputLatency: context.outputLatency || context.baseLatency || 0,
          sampleRate: context.sampleRate,
        });
      },
      { capture: true },
    );
  });
  const box = (await page.getByRole('button', { name: 'Key', exact: true }).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  // Let the beep load and decode, as it does while the level banner shows.
  await page.waitForTimeout(1500);
  for (let i = 0; i < PRESSES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForFunction((n) => {
      const w = window as unknown as {
        presses: { contextTime: number; sampleRate: number }[];
        sounded: number[];
      };
      const press = w.presses[n];
      return (
        press !== undefined && w.sounded.some((frame) => frame >= press.contextTime * press.sampleRate - 128)
      );
    }, i);
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Past the letter and word pauses now and then, so words do not grow without end.
    await page.waitForTimeout(i % 5 === 4 ? 1700 : 250);
  }
  const { presses, sounded } = await page.evaluate(() => {
    const w = window as unknown as { presses: Record<string, number>[]; sounded: number[] };
    return { presses: w.presses, sounded: w.sounded };
  });
  await page.close();
  const heard: number[] = [];
  const render: number[] = [];
  for (const press of presses) {
    // The first sounding quantum at or after the one that was next when the press came.
    const from = press.contextTime * press.sampleRate - 128;
    const first = Math.min(...sounded.filter((frame) => frame >= from)) / press.sampleRate;
    const heardAt = press.stampPerformance + (first - press.stampContext) * 1000;
    heard.push(heardAt - press.timeStamp - press.outputLatency * 1000);
    render.push((first - press.contextTime) * 1000);
  }
  const sorted = [...heard].sort((a, b) => a - b);
  return {
    presses: presses.length,
    sampleRate: presses[0]?.sampleRate ?? 0,
    outputLatencyMs: (presses[0]?.outputLatency ?? 0) * 1000,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    renderMedian: median(render),
  };
}

const server = await startAppServer();
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
// Without the refresh limit a frame is drawn as soon as the last one is done, so the time
// between frames is the time a frame takes rather than the display's interval.
const unlimited = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
try {
  const frameFigures: FrameFigures[] = [];
  for (const slowDown of [1, 4] as const) {
    frameFigures.push(await frames(browser, server.url, slowDown, 'display'));
    frameFigures.push(await frames(unlimited, server.url, slowDown, 'unlimited'));
  }
  const memoryFigures = await memory(browser, server.url);
  const latency = await keyLatency(browser, server.url);
  if (json) {
    console.log(JSON.stringify({ frames: frameFigures, memory: memoryFigures, keyLatency: latency }));
  } else {
    const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `Game frames, ${FRAME_SECONDS} s of a level with five items, a ball in flight and explosions`,
    );
    console.log('slow-down             mode  frames   p50 ms   p95 ms   max ms  dropped  tasks>50ms  shots');
    for (const f of frameFigures) {
      const cells = [
        f.slowDown.padEnd(9),
        f.mode.padStart(15),
        String(f.frames).padStart(6),
        f.p50.toFixed(1).padStart(7),
        f.p95.toFixed(1).padStart(7),
        f.max.toFixed(1).padStart(7),
        String(f.dropped).padStart(7),
        String(f.longTasks).padStart(10),
        String(f.shots).padStart(5),
      ];
      console.log(cells.join('  '));
    }
    const unlimitedOk = frameFigures.every((f) => f.mode !== 'unlimited' || f.p95 < FRAME_TARGET_MS);
    const tasksOk = frameFigures.every((f) => f.longTasks === 0);
    console.log(
      `target: frame time p95 < ${FRAME_TARGET_MS} ms with and without the slow-down: ${met(unlimitedOk)}; ` +
        `no task over ${LONG_TASK_MS} ms: ${met(tasksOk)}`,
    );
    const m = memoryFigures;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)}`;
    const percent = (change: number) => `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`;
    const within = (change: number) => met(Math.abs(change) <= HEAP_TARGET);
    console.log(
      `\nHeap (MB) after levels 1, 10 and 21 of a scripted game (score ${m.score}, lives ${m.lives})`,
    );
    console.log(
      `  whole heap:             ${mb(m.afterLevel1.used)}  ${mb(m.afterLevel10.used)}  ${mb(m.afterLevel21.used)}` +
        `  ${percent(m.change)}, within ${HEAP_TARGET * 100} %: ${within(m.change)}`,
    );
    console.log(
      `  without compiled code:  ${mb(m.afterLevel1.withoutCode)}  ${mb(m.afterLevel10.withoutCode)}  ${mb(
        m.afterLevel21.withoutCode,
      )}  ${percent(m.changeWithoutCode)}, within ${HEAP_TARGET * 100} %: ${within(m.changeWithoutCode)}`,
    );
    const l = latency;
    console.log(
      `\nKey press to beep over ${l.presses} presses (output latency reported ${l.outputLatencyMs.toFixed(1)} ms, ${
        l.sampleRate
      } Hz): median ${l.median.toFixed(1)} ms, p95 ${l.p95.toFixed(1)} ms, max ${l.max.toFixed(1)} ms; ` +
        `audio clock at the press to the first sample ${l.renderMedian.toFixed(1)} ms; target < ${LATENCY_TARGET_MS} ms: ${met(
          l.p95 < LATENCY_TARGET_MS,
        )}`,
    );
  }
} finally {
  await browser.close();
  await unlimited.close();
  await server.stop();
}
