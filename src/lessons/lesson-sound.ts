import type { AppModel } from '../app/app-model.ts';
import { beepAudio, type ToneOutput } from '../app/audio/audio-service.ts';
import { unitsForSpeed } from '../morse/morse-speed.ts';
import type { ElementUnits } from '../morse/element-timing.ts';
import type { LessonSettings } from './rules/lesson-progress.ts';

/** The tone of the lessons: the Morse tone as chosen in the settings (pitch and volume). */
export function lessonTones(app: AppModel): () => Promise<ToneOutput | undefined> {
  return () => beepAudio().morseTones(app.senses.tone);
}

/** Letters at the character speed, spacing stretched to the effective speed. */
export function lessonUnits(settings: LessonSettings): ElementUnits {
  return unitsForSpeed(settings.wpm, settings.effectiveWpm);
}
