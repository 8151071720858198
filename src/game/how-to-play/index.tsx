import {
  LocalDeviceStorage,
  MemoryDeviceStorage,
  type DeviceStorage,
} from '../../platform/device-storage.ts';
import { showDialog } from '../../ui/overlay/index.ts';
import type { GameText } from '../game-text/index.ts';
import { DAH_MS } from '../rules/game-key.ts';
import {
  LabelBox,
  LONGER_COLOUR,
  ONE_CHARACTER_COLOUR,
  SPECIAL_COLOUR,
  TWO_CHARACTER_COLOUR,
} from '../sprites/index.tsx';
import styles from './style.module.css';

/**
 * Where the game keeps what it remembers on the device: under the app's prefix, so clearing the
 * app's settings clears it too, and apart from the preference keys.
 */
export const GAME_STORAGE_PREFIX = 'morse.game.';
/** Set once the player has seen how to play. */
export const HOW_TO_PLAY_SEEN = 'howToPlaySeen';

/** The game's device storage: localStorage where there is one, else memory for this run. */
export function gameDeviceStorage(): DeviceStorage {
  return typeof globalThis.localStorage === 'undefined'
    ? new MemoryDeviceStorage()
    : new LocalDeviceStorage(GAME_STORAGE_PREFIX);
}

/** Whether the how-to-play page has been shown on this device. */
export function howToPlaySeen(storage: DeviceStorage): boolean {
  return storage.get(HOW_TO_PLAY_SEEN) === 'true';
}

export function markHowToPlaySeen(storage: DeviceStorage): void {
  storage.set(HOW_TO_PLAY_SEEN, 'true');
}

const SAMPLES: [string, string][] = [
  ['e', ONE_CHARACTER_COLOUR],
  ['of', TWO_CHARACTER_COLOUR],
  ['word', LONGER_COLOUR],
  ['fast', SPECIAL_COLOUR],
];

/** The how-to-play page: how to key, what the colours, Freeze and Reveal mean; one button. */
function HowToPlay({ t, close }: { t: GameText; close: () => void }) {
  return (
    <div class={styles.page}>
      <h2 class={styles.title}>{t('How to play')}</h2>
      <p>{t('Words fall down the field. Key the Morse code of one before it lands, and it is shot down.')}</p>
      <p>
        {t(
          'Hold the key: shorter than {ms} ms is a {dit}, longer is a {dah}. While you hold it, the key shows which.',
          { ms: DAH_MS, dit: t('dit'), dah: t('dah') },
        )}
      </p>
      <p>{t('Pause half a second to end a letter; one second more sends the word.')}</p>
      <p>
        <span class={styles.samples} aria-hidden="true">
          {SAMPLES.map(([text, fill]) => (
            <LabelBox key={text} text={text} fontSize={14} width={56} height={22} fill={fill} />
          ))}
        </span>
        {t('Labels: green for a letter, blue for two letters, red for a longer word, orange for a fast one.')}
      </p>
      <p>{t('Freeze stops the field for a while. Ten hits in a row without help earn another freeze.')}</p>
      <p>{t('Reveal shows the Morse code of every word on the field, for one life.')}</p>
      <div class={styles.actions}>
        <button type="button" class={styles.ok} onClick={close} autofocus>
          {t('OK')}
        </button>
      </div>
    </div>
  );
}

/** Shows how to play; resolves when the player closes it (its button, Escape, back, a tap outside). */
export async function showHowToPlay(t: GameText): Promise<void> {
  await showDialog<void>((close) => <HowToPlay t={t} close={() => close()} />, {
    label: t('How to play'),
  });
}
