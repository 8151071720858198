import type { AppModel } from '../../app/app-model.ts';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';

/** The confirmation of "initial state": Cancel closes, Reset clears every setting, then closes. */
export async function confirmReset(app: AppModel, afterReset: () => void = () => {}): Promise<boolean> {
  const reset = await confirmSheet({
    label: 'initial state',
    title: (
      <>
        <Icon name="test" />
        <span>initial state</span>
      </>
    ),
    cancel: { label: 'Cancel', icon: 'cancel', colour: '#f44336', size: 36 },
    confirm: { label: 'Reset', icon: 'confirm', colour: '#4caf50', size: 36 },
  });
  if (!reset) return false;
  await app.resetToInitialState();
  afterReset();
  return true;
}
