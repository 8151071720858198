import {
  beepAudio,
  DEFAULT_TONE,
  type AudioService,
  type PlannedTone,
  type ToneChoice,
  type ToneOutput,
} from '../../app/audio/audio-service.ts';
import type { KeyBeep } from '../rules/ports.ts';

/** The longest a held key sounds; the beep file repeats seamlessly until then. */
const LONGEST_HOLD_S = 120;

/**
 * The key's beep on the beep player: the file is loaded and decoded when the key is made, and a
 * press starts a tone on the audio clock at once, from the event handler, which the release
 * fades out. A hold longer than the file goes on through it, as a real key would. It sounds the
 * Morse tone as chosen (the beep file at its own pitch, or a generated tone) at its volume.
 */
export function keyBeep(service: AudioService = beepAudio(), choice: ToneChoice = DEFAULT_TONE): KeyBeep {
  let output: ToneOutput | undefined;
  let tone: PlannedTone | undefined;
  let held = false;
  const sound = () => {
    if (held && output && !tone) tone = output.tone(output.now(), LONGEST_HOLD_S);
  };
  const ready = service.morseTones(choice).then((loaded) => {
    output = loaded;
  });
  return {
    start() {
      held = true;
      if (output) sound();
      else void ready.then(sound);
    },
    stop() {
      held = false;
      tone?.cancel();
      tone = undefined;
    },
  };
}
