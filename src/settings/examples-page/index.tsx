/*
 * Draws the sample list as a page on the navigator's stack. The rows appear at once with a
 * placeholder, and exampleMorse fills in their codes together once its promise resolves. A tap
 * runs choose, which switches the table on where needed, encodes the sample into the app's shared
 * conversion, then closes the page and shows the Coding tab. The busy flag disables the rows while
 * that runs.
 */
import { useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import { toDisplaySymbols } from '../../morse/code-model.ts';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { useAsyncResult } from '../../ui/use-async-result.ts';
import { primaryBlue } from '../../ui/theme.ts';
import { EXAMPLES, exampleMorse, type Example } from './examples.ts';
import styles from './style.module.css';

const BLUE_GREY = '#607d8b';

export interface ExamplesPageProps {
  /** Shows the Coding tab of the home screen. */
  showCodingTab: () => void;
  examples?: readonly Example[];
}

/**
 * Worked examples, one or more for each built-in table, each with its Morse in the user's
 * symbols. A tap switches the example's table on, puts the example into the Coding text and
 * shows the Coding tab.
 */
export function ExamplesPage({ showCodingTab, examples = EXAMPLES }: ExamplesPageProps) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  const route = usePageRoute();
  // Undefined while the codes are being worked out and an empty array after a failure; in both
  // cases the lookup by index gives undefined and the row keeps its "…".
  const [morse, setMorse] = useState<string[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useAsyncResult(
    () => exampleMorse(app.files, app.codebook.languages, examples),
    setMorse,
    () => setMorse([]),
  );

  const choose = async (example: Example) => {
    if (busy) return;
    setBusy(true);
    try {
      // Awaited so that the table is on before encode runs, since the conversion works with the
      // enabled tables. A table that is already on is left alone.
      if (!app.codebook.isEnabled(example.table)) await app.codebook.setEnabled(example.table, true);
      app.conversion.encode(example.text);
    } finally {
      // Being in finally, this also runs when the table could not be switched on: encode is then
      // skipped and the Coding text stays as it was. The busy flag is not reset, as the page goes
      // away here.
      route.close();
      showCodingTab();
    }
  };

  return (
    <section class={styles.page} aria-label={uiText.localize('Examples')}>
      <header class={styles.topBar} style={{ background: app.darkMode ? BLUE_GREY : primaryBlue }}>
        <IconButton
          icon="close"
          label={uiText.localize('Close')}
          colour="#ffffff"
          onPress={() => route.close()}
        />
        <h1 class={styles.heading}>{uiText.localize('Examples')}</h1>
      </header>
      <ul class={styles.list}>
        {examples.map((example, index) => {
          // A table missing from the language list is shown by its code.
          const name = app.codebook.languages.get(example.table)?.name ?? example.table;
          // Codes and rows are matched by position, so exampleMorse has to return one entry for
          // each example, in the same order.
          const code = morse?.[index];
          return (
            <li key={`${example.table}-${example.text}`}>
              <button
                type="button"
                class={styles.example}
                disabled={busy}
                onClick={() => void choose(example)}
              >
                <span class={styles.sample} translate={false}>
                  {example.text}
                </span>
                <span class={styles.meaning}>
                  {name} · {uiText.localize(example.meaning)}
                </span>
                <span class={styles.morse} data-morse={code}>
                  {code === undefined ? '…' : toDisplaySymbols(code, app.morseSymbols)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
