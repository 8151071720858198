import type { Cancel, Clock } from '../../platform/clock.ts';
import type { DeviceStorage } from '../../platform/device-storage.ts';
import type { PageEvents } from '../../platform/page-events.ts';
import type { ConversionModel } from '../../app/conversion-model.ts';

/** The key of the Coding text in its device storage (apart from the preference store's keys). */
export const DRAFT_KEY = 'coding';
/** The shortest time between two writes: a fast typist costs at most two writes a second. */
export const DRAFT_INTERVAL_MS = 500;

/**
 * Keeps the Coding text on the device, so a phone that discards the tab in the background gives
 * it back on the next start. Changes are written at most once per `DRAFT_INTERVAL_MS` (the
 * latest text when the wait ends); a write still waiting when the page is hidden is made at
 * once, since the page may not come back.
 */
export class TextDraft {
  private lastWrite = -Infinity;
  private cancelWrite: Cancel | undefined;

  constructor(
    private readonly conversion: ConversionModel,
    private readonly storage: DeviceStorage,
    private readonly clock: Clock,
    private readonly pageEvents?: PageEvents,
  ) {}

  /** Puts the stored text back when the conversion is empty (a fresh start). */
  restore(): void {
    const stored = this.storage.get(DRAFT_KEY) ?? '';
    if (stored !== '' && this.conversion.text === '') this.conversion.encode(stored);
  }

  /** Follows the conversion from now on; returns the stop, which writes what still waits. */
  start(): () => void {
    const changed = () => this.schedule();
    this.conversion.addListener(changed);
    const stopHidden = this.pageEvents?.onHidden(() => this.flush());
    return () => {
      this.conversion.removeListener(changed);
      stopHidden?.();
      this.flush();
    };
  }

  private schedule(): void {
    if (this.cancelWrite) return;
    const wait = this.lastWrite + DRAFT_INTERVAL_MS - this.clock.now();
    if (wait <= 0) this.write();
    else this.cancelWrite = this.clock.after(wait, () => this.write());
  }

  private flush(): void {
    if (this.cancelWrite) this.write();
  }

  private write(): void {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    this.lastWrite = this.clock.now();
    const text = this.conversion.text;
    if (text === '') this.storage.remove(DRAFT_KEY);
    else this.storage.set(DRAFT_KEY, text);
  }
}
