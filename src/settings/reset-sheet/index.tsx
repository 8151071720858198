import type { AppModel } from '../../app/app-model.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { showModalBottomSheet } from '../../ui/overlay/index.ts';
import { SafeArea } from '../../ui/safe-area/index.tsx';
import styles from './style.module.css';

/** The confirmation of "initial state": Cancel closes, Reset clears every setting, then closes. */
export async function confirmReset(app: AppModel, afterReset: () => void = () => {}): Promise<boolean> {
  const reset = await showModalBottomSheet<boolean>(
    (close) => (
      <SafeArea class={styles.sheet}>
        <div class={styles.title}>
          <Icon name="test" />
          <span>initial state</span>
        </div>
        <div class={styles.choices}>
          <IconButton icon="cancel" label="Cancel" colour="#f44336" size={36} onPress={() => close(false)} />
          <IconButton icon="confirm" label="Reset" colour="#4caf50" size={36} onPress={() => close(true)} />
        </div>
      </SafeArea>
    ),
    { label: 'initial state' },
  );
  if (reset !== true) return false;
  await app.resetToInitialState();
  afterReset();
  return true;
}
