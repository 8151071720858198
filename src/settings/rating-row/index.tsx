import type { StoreService } from '../../app/services/service-interfaces.ts';
import { useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import type { Clock } from '../../platform/clock.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { showModalBottomSheet } from '../../ui/overlay/index.ts';
import { SafeArea } from '../../ui/safe-area/index.tsx';
import { StarSweep } from '../star-sweep/index.tsx';
import { alreadyAsked, ASKED_ENTRY, ratingDue, versionButtonText } from './rating.ts';
import styles from './style.module.css';

const RATE_TEXT = 'Rate this app, please!';

/**
 * The sheet of the rating row: a request to rate while the prompt is due, else the app's name;
 * its button opens the store listing (on the web: applies a waiting new version) and closes.
 */
async function ratingSheet(
  store: StoreService,
  due: boolean,
  update: boolean,
  uiText: UiTextModel,
): Promise<void> {
  const icon = due ? 'starHalf' : update ? 'update' : 'info';
  const title = due ? uiText.localize(RATE_TEXT) : store.appName;
  const buttonText = update ? uiText.localize('Update').toUpperCase() : uiText.localize('OK');
  await showModalBottomSheet<void>(
    (close) => (
      <SafeArea class={styles.sheet}>
        <div class={styles.sheetRow}>
          <Icon name={icon} />
          <span class={styles.sheetTitle}>{title}</span>
        </div>
        <div class={styles.sheetRow}>
          <button
            type="button"
            class={styles.textButton}
            onClick={() => {
              void store.openStore().catch(() => false);
              close();
            }}
          >
            {buttonText}
          </button>
        </div>
      </SafeArea>
    ),
    { label: title },
  );
}

/**
 * The second row of the settings: the app's name and version, which turns into a sweep of
 * stars once the app has been launched a few times and the user has not been asked to rate it.
 */
export function RatingRow({ colour, clock }: { colour: string; clock?: Clock }) {
  const app = useAppModel();
  const uiText = useUiText();
  // Read once: the row keeps its look until the settings page is built anew.
  const [asked] = useState(() => alreadyAsked(app.visit));
  const store = app.appStore;
  const update = store.isUpdateAvailable();
  const due = ratingDue(asked, app.launches, update);

  const openRatingSheet = () => {
    if (due) app.setVisit(app.visit + ASKED_ENTRY);
    void ratingSheet(store, due, update, uiText);
  };
  const trailing = versionButtonText({
    updateAvailable: update,
    updateText: uiText.localize('Update'),
    version: store.version,
    buildNumberText: store.buildNumberText,
    testMode: app.testMode,
  });
  // The row, its icon and its version button all open the sheet: their clicks reach the row.
  return (
    <div class={styles.row} style={{ color: colour }} onClick={openRatingSheet}>
      <IconButton
        icon={update ? 'update' : 'info'}
        label={uiText.localize(update ? 'Update' : 'About')}
        colour={colour}
      />
      <span class={styles.title}>
        {due ? <StarSweep label={uiText.localize(RATE_TEXT)} clock={clock} /> : store.appName}
      </span>
      <button
        type="button"
        class={styles.versionButton}
        aria-label={update ? trailing : uiText.localize('Version {version}', { version: trailing })}
      >
        {trailing}
      </button>
    </div>
  );
}
