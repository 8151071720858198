/*
 * Drives a ListenSession through microphone and file decoding without a browser, checking what
 * reaches the sink, which phase and message result, and in what order resources are released. Each
 * test builds its own rig, whose backend captures the processors the session hands over. Calling
 * their onMessage plays the audio thread, so updates arrive exactly when a test wants them. The
 * shared log records the order of side effects, while heard collects the elements the session let
 * through. Time comes from a manual clock, so a wait inside the session ends only by an answer or
 * an explicit advance.
 */
import { describe, expect, it } from 'vitest';
import type { ListenUpdate } from '../../listen/listen-messages.ts';
import { MorseCodeType } from '../../morse/code-model.ts';
import type { LiveWorklet, WorkletProcessor } from '../../platform/audio-worklet.ts';
import { ManualClock } from '../../platform/clock.ts';
import type { MicrophoneOpening, MicrophoneProblem } from '../../platform/microphone.ts';
import {
  FILE_UNREADABLE,
  FILE_WITHOUT_MORSE,
  ListenSession,
  PROBLEM_TEXTS,
  type ListenBackend,
} from './listen-session.ts';

const { DIT, DAH, LETTER_SPACE } = MorseCodeType;

/**
 * The changes are spread last, so a test names only the fields it cares about. done stays false by
 * default, because a true value would end the session's wait for the worklet or the file.
 */
const update = (changes: Partial<ListenUpdate>): ListenUpdate => ({
  level: 0.5,
  frequency: 600,
  wpm: 20,
  stations: [],
  chosen: undefined,
  elements: [],
  rows: new Uint8Array(0),
  band: { lowHz: 203, binHz: 15.625, bins: 83 },
  frames: 0,
  done: false,
  ...changes,
});

/** A stand-in for the browser: a microphone that answers when told, and a worklet that replies as told. */
function rig(
  options: {
    microphone?: MicrophoneOpening | Promise<MicrophoneOpening>;
    /**
     * Leaving this out counts as true; only an explicit false keeps the worklet silent after a
     * finish request.
     */
    answersFinish?: boolean;
    /** The file's second half waits for `fileRest()`, as a long file keeps the audio thread busy. */
    holdsFile?: boolean;
    /** The codes of the tables the sink's conversion uses. */
    codes?: string[];
  } = {},
) {
  // Does nothing until runOffline replaces it, which happens only with holdsFile.
  let fileRest = () => {};
  const stream = { id: 'microphone' } as unknown as MediaStream;
  const log: string[] = [];
  let processor: WorkletProcessor | undefined;
  const posted: unknown[] = [];
  const offline: WorkletProcessor[] = [];
  const backend: ListenBackend = {
    moduleUrl: '/static/listen-worklet.js',
    openMicrophone: async () => options.microphone ?? { kind: 'open', stream },
    closeMicrophone: () => log.push('microphone closed'),
    runLive: async (_, given) => {
      processor = given;
      const worklet: LiveWorklet = {
        // Every message is recorded, but only a finish request gets a reply. The reply comes
        // synchronously from within post, so the session must have set its finished callback
        // before posting.
        post: (message) => {
          posted.push(message);
          if (!(message as { finish?: boolean }).finish) return;
          log.push('finish asked');
          if (options.answersFinish !== false)
            given.onMessage(update({ elements: [LETTER_SPACE], done: true }));
        },
        stop: async () => {
          log.push('worklet stopped');
        },
      };
      return worklet;
    },
    // An empty file plays the undecodable one. Any other yields 8000 frames, whatever its bytes,
    // and the progress figures are measured against that length.
    decodeFile: async (bytes) => {
      if (bytes.byteLength === 0) throw new Error('EncodingError');
      return { length: 8000 } as AudioBuffer;
    },
    // Delivers the first two elements at frame 4000 and the rest at frame 8000 with done set. The
    // session updates its progress synchronously, so the log line after the first half reads 4000
    // / 8000 = 0.5.
    runOffline: async (_, given) => {
      offline.push(given);
      given.onMessage(update({ elements: bytes.elements.slice(0, 2), frames: 4000 }));
      log.push(`progress ${session.progress}`);
      const rest = () =>
        given.onMessage(update({ elements: bytes.elements.slice(2), frames: 8000, done: true }));
      if (options.holdsFile) fileRest = rest;
      else rest();
    },
  };
  const bytes = { elements: [] as MorseCodeType[] };
  const heard: MorseCodeType[] = [];
  const clock = new ManualClock();
  const sink = {
    append: (type: MorseCodeType) => heard.push(type),
    // Empties the array in place, so the reference a test took from the rig stays valid.
    clear: () => (heard.length = 0),
    codes: options.codes,
  };
  const session = new ListenSession(sink, backend, clock);
  return {
    session,
    heard,
    log,
    clock,
    bytes,
    // Usable only after start has reached runLive; before that there is no processor to return.
    live: () => processor!,
    stream,
    // Wrapped in a function because the variable is reassigned later; returning its value here
    // would hand out the initial no-op.
    fileRest: () => fileRest(),
    posted,
    offline,
  };
}

const file = (size: number) => new Blob([new Uint8Array(size)]);

describe('ListenSession', () => {
  it.each(Object.keys(PROBLEM_TEXTS) as MicrophoneProblem[])(
    'a microphone that fails (%s) leaves a clear message and nothing running',
    async (problem) => {
      const { session, log } = rig({ microphone: { kind: 'failed', problem } });
      await session.start();
      expect(session.phase).toBe('idle');
      expect(session.message).toBe(PROBLEM_TEXTS[problem]);
      // No stream was ever opened, so there must be nothing to close either.
      expect(log).toEqual([]);
    },
  );

  it('passes what the worklet hears on, and a stop frees the microphone before the last letter ends', async () => {
    const { session, heard, log, live } = rig();
    await session.start();
    expect(session.phase).toBe('listening');
    live().onMessage(update({ elements: [DIT, DAH], level: 0.7, frequency: 612, wpm: 18 }));
    expect(heard).toEqual([DIT, DAH]);
    expect(session.status).toMatchObject({ level: 0.7, frequency: 612, wpm: 18 });
    await session.stop();
    expect(log).toEqual(['microphone closed', 'finish asked', 'worklet stopped']);
    expect(heard).toEqual([DIT, DAH, LETTER_SPACE]);
    expect(session.phase).toBe('idle');
    expect(session.status.level).toBe(0);
  });

  it('a stop does not hang on a worklet that never answers', async () => {
    const { session, log, clock } = rig({ answersFinish: false });
    await session.start();
    const stopped = session.stop();
    await Promise.resolve();
    // Matches the session's 300 ms limit for the last letter; without this step the stop would
    // stay pending.
    clock.advance(300);
    await stopped;
    expect(log).toEqual(['microphone closed', 'finish asked', 'worklet stopped']);
  });

  it('a stop while the browser still asks for the microphone closes it the moment it comes', async () => {
    let grant: (opening: MicrophoneOpening) => void = () => {};
    const asked = new Promise<MicrophoneOpening>((resolve) => (grant = resolve));
    const { session, log, stream } = rig({ microphone: asked });
    const started = session.start();
    expect(session.phase).toBe('starting');
    // The stop finds no live stream yet, so it only raises the generation and returns to idle. The
    // pending start sees the changed generation once granted, and closes the stream itself.
    await session.stop();
    grant({ kind: 'open', stream });
    await started;
    expect(session.phase).toBe('idle');
    expect(log).toEqual(['microphone closed']);
  });

  it('decodes a file with its progress, and says when it held no Morse or was no sound', async () => {
    const { session, heard, log, bytes } = rig();
    bytes.elements = [DAH, DIT, DAH, LETTER_SPACE];
    await session.openFile(file(10));
    expect(heard).toEqual([DAH, DIT, DAH, LETTER_SPACE]);
    expect(log).toEqual(['progress 0.5']);
    expect([session.phase, session.progress, session.message]).toEqual(['idle', undefined, '']);

    bytes.elements = [];
    await session.openFile(file(10));
    expect(session.message).toBe(FILE_WITHOUT_MORSE);

    await session.openFile(file(0));
    expect([session.phase, session.message]).toEqual(['idle', FILE_UNREADABLE]);
  });

  it('opening a file while listening stops the microphone first', async () => {
    const { session, log } = rig();
    await session.start();
    await session.openFile(file(10));
    // Only the first three entries are compared, since decoding the file logs its progress after
    // them.
    expect(log.slice(0, 3)).toEqual(['microphone closed', 'finish asked', 'worklet stopped']);
    expect(session.phase).toBe('idle');
  });

  it.each([
    ['left without the text', false],
    ['left with "Use text"', true],
  ])('a file still being decoded when the page is %s adds nothing more', async (_, keep) => {
    const { session, heard, bytes, fileRest } = rig({ holdsFile: true });
    bytes.elements = [DAH, DIT, DAH, LETTER_SPACE];
    // Not awaited: with the second half held back, openFile waits for done or for a clock that
    // nobody advances.
    void session.openFile(file(10));
    // A macrotask gives the chain of promises in openFile time to reach the first half.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([DAH, DIT]);
    await session.leave(keep);
    // The late half carries an old generation, so it is dropped even when the text is kept.
    fileRest();
    expect(heard).toEqual([DAH, DIT]);
  });

  // The letter space comes only as the answer to finish, after the generation has moved on. Live
  // elements are still accepted then, unless leaving without the text has muted the session.
  it.each([
    ['without the text, drops the last letter', false, [DIT, DAH]],
    ['with "Use text", keeps the last letter', true, [DIT, DAH, LETTER_SPACE]],
  ])('leaving while listening, %s, and frees the microphone', async (_, keep, expected) => {
    const { session, heard, log, live } = rig();
    await session.start();
    live().onMessage(update({ elements: [DIT, DAH] }));
    await session.leave(keep);
    expect(heard).toEqual(expected);
    expect(log).toEqual(['microphone closed', 'finish asked', 'worklet stopped']);
  });

  it('a stop while a file is decoded (the page hidden) lets the file finish', async () => {
    const { session, heard, bytes, fileRest } = rig({ holdsFile: true });
    bytes.elements = [DAH, DIT, DAH, LETTER_SPACE];
    const decoding = session.openFile(file(10));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Returns early in the file phase and leaves the generation alone, so the second half still
    // counts.
    await session.stop();
    expect(session.phase).toBe('file');
    fileRest();
    await decoding;
    expect(heard).toEqual([DAH, DIT, DAH, LETTER_SPACE]);
    expect([session.phase, session.progress, session.message]).toEqual(['idle', undefined, '']);
  });

  it('picking a station while listening tells the worklet; "Auto" lets it go back to the strongest', async () => {
    const { session, posted, live } = rig();
    await session.start();
    live().onMessage(
      update({
        rows: new Uint8Array(2 * 83).fill(7),
        stations: [
          { frequency: 600, strength: 20 },
          { frequency: 750, strength: 18 },
        ],
      }),
    );
    expect(session.status.stations.map((s) => s.frequency)).toEqual([600, 750]);
    expect(session.spectrum.count).toBe(2);
    await session.follow(750);
    await session.follow(undefined);
    // Auto is sent as null, not undefined.
    expect(posted).toEqual([{ follow: 750 }, { follow: null }]);
  });

  it('picking a station in a file decodes the file again for it, in place of what it gave', async () => {
    const { session, heard, bytes, offline } = rig();
    bytes.elements = [DAH, DIT, DAH, LETTER_SPACE];
    const sound = file(10);
    await session.openFile(sound);
    // Reopens the same Blob object, and that identity is what preserves the chosen station. The
    // sink is cleared first, so heard holds one copy of the elements and not two.
    await session.follow(750);
    expect(heard).toEqual([DAH, DIT, DAH, LETTER_SPACE]);
    expect(offline.map((p) => (p.options as { follow?: number }).follow)).toEqual([undefined, 750]);
    // A new file starts from the strongest station again.
    await session.openFile(file(10));
    expect((offline[2].options as { follow?: number }).follow).toBeUndefined();
  });

  it('tells the worklet the codes of the tables in use, live and for a file', async () => {
    const codes = ['.=', '=...', '..=..'];
    const { session, live, offline } = rig({ codes });
    await session.start();
    expect((live().options as { codes?: string[] }).codes).toEqual(codes);
    await session.stop();
    await session.openFile(file(10));
    expect((offline[0].options as { codes?: string[] }).codes).toEqual(codes);
  });
});
