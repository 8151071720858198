import { languageList } from '../../app/ui-text/locale-data.ts';
import type { Locale } from '../../app/ui-text/locale.ts';
import type { UiTextModel } from '../../app/ui-text/ui-text-model.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { showModalBottomSheet } from '../../ui/overlay/index.ts';
import styles from './style.module.css';

/** The row title of the language setting: the picked language's name, or "Default language". */
export function languageTitle(uiText: UiTextModel): string {
  return uiText.chosenLanguage()?.name ?? uiText.localize('Default language');
}

/**
 * The sheet of user-interface languages: "Default language" (the device's), then the nine
 * languages in their own names. The one in use is checked; a tap applies a language at once.
 */
export async function chooseLanguage(uiText: UiTextModel): Promise<void> {
  const current = languageTitle(uiText);
  const choices: { name: string; locale: Locale | undefined }[] = [
    { name: uiText.localize('Default language'), locale: undefined },
    ...languageList().map((data) => ({ name: data.name, locale: data.locale })),
  ];
  await showModalBottomSheet<void>(
    (close) => (
      <div class={styles.sheet} role="group" aria-label={uiText.localize('Language')}>
        {choices.map(({ name, locale }) => {
          const checked = name === current;
          return (
            <button
              key={name}
              type="button"
              class={styles.row}
              aria-pressed={checked}
              onClick={() => {
                uiText.chooseLocale(locale);
                close();
              }}
            >
              <Icon name={checked ? 'checked' : 'unchecked'} />
              {/* A language's own name stays as it is in every language. */}
              <span lang={locale?.languageCode} translate={locale === undefined}>
                {name}
              </span>
            </button>
          );
        })}
      </div>
    ),
    { label: uiText.localize('Language'), fullHeight: true },
  );
}
