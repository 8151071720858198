/*
 * Puts a yes-or-no question in front of the reset and reports the outcome: the promise gives false
 * when the sheet is declined, and true once the reset and the caller's follow-up have run.
 */
import type { AppModel } from '../../app/app-model.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { confirmSheet } from '../../ui/confirm-sheet/index.tsx';
import { Icon } from '../../ui/icon/index.tsx';

/** The confirmation of "initial state": Cancel closes, Reset clears every setting, then closes. */
export async function confirmReset(
  app: AppModel,
  localize: Localize,
  afterReset: () => void = () => {},
): Promise<boolean> {
  const title = localize('initial state');
  const reset = await confirmSheet({
    label: title,
    title: (
      <>
        <Icon name="test" />
        <span>{title}</span>
      </>
    ),
    cancel: { label: localize('Cancel'), icon: 'cancel', colour: '#f44336', size: 36 },
    confirm: { label: localize('Reset'), icon: 'confirm', colour: '#4caf50', size: 36 },
  });
  if (!reset) return false;
  // Awaited so that afterReset starts from the finished reset; if this rejects, afterReset is
  // skipped and the caller gets the rejection.
  await app.resetToInitialState();
  afterReset();
  return true;
}
