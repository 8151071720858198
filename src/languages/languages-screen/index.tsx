import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { isUserLanguage, type LanguageInfo, type MorseCodebook } from '../../morse/codebook.ts';
import { epochMillis } from '../../platform/wall-clock.ts';
import { Icon } from '../../ui/icon/index.tsx';
import { usePageNavigator, UTransitionFrom, UTransitionType } from '../../ui/page-navigator/index.tsx';
import { Switch } from '../../ui/switch/index.tsx';
import { AddRow } from '../add-row/index.tsx';
import { LanguageEditor } from '../language-editor/index.tsx';
import type { EditedTable } from '../language-editor/table-text.ts';
import { displayName } from '../language-name.ts';
import { reportFailure } from '../report-failure.ts';
import { NewLanguageForm } from '../new-language-form/index.tsx';
import styles from './style.module.css';

export const SCREEN_NAME = 'Languages View';

export interface LanguagesScreenProps {
  /** Milliseconds since the epoch, from which a new language takes its code. */
  now?: () => number;
}

/** The codes of a table as the editor holds them; anything that is not a code is left out. */
function editedTable(data: Map<string, unknown>): EditedTable {
  const table: EditedTable = new Map();
  for (const [key, value] of data) if (typeof value === 'string') table.set(key, value);
  return table;
}

// The switch changes of a codebook run one after another, so a quick on-off never leaves a
// table loaded for a language that is off because the first change's read finished last.
const switching = new WeakMap<MorseCodebook, Promise<void>>();

/**
 * The Languages tab: every language of the codebook with its switch, the editor of each, and
 * the form that makes a new user language.
 */
export function LanguagesScreen({ now = epochMillis }: LanguagesScreenProps) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  const localize: Localize = (key, values) => uiText.localize(key, values);
  const book = app.codebook;
  const [adding, setAdding] = useState(false);
  const addButton = useRef<HTMLButtonElement>(null);
  const wasAdding = useRef(false);
  const opening = useRef(false);
  const pages = usePageNavigator();

  useLayoutEffect(() => app.analytics.setScreen(SCREEN_NAME), []);

  // Back from the form, the keyboard user stays on the add row.
  useLayoutEffect(() => {
    if (wasAdding.current && !adding) addButton.current?.focus();
    wasAdding.current = adding;
  }, [adding]);

  /** The Coding tab converts its text again and its hint lists the enabled languages. */
  const languagesChanged = () => {
    app.conversion.reencode();
    app.notify();
  };

  const setEnabled = (code: string, flag: boolean) => {
    const previous = switching.get(book) ?? Promise.resolve();
    switching.set(
      book,
      previous
        .then(() => book.setEnabled(code, flag))
        .catch(reportFailure(`switch language ${code}`))
        .then(languagesChanged),
    );
  };

  const openEditor = async (code: string, info: LanguageInfo) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const table = editedTable(await book.readTable(code));
      await pages.pushPage(
        <LanguageEditor code={code} info={info} table={table} />,
        UTransitionType.slide,
        UTransitionFrom.fromBottom,
      );
    } finally {
      opening.current = false;
    }
    // A user language may have been renamed or deleted.
    if (isUserLanguage(code)) languagesChanged();
    app.analytics.setScreen(SCREEN_NAME);
  };

  const createLanguage = (name: string) => {
    const code = `z${Math.floor(now())}`;
    // The row appears once the language is stored (the screen draws again on the notice).
    void book
      .saveLanguage(code, { name, flag: false })
      .catch(reportFailure(`store language ${code}`))
      .then(() => app.notify());
    setAdding(false);
  };

  const rows = [];
  for (const [code, info] of book.languages) {
    const name = displayName(code, info, localize);
    const user = isUserLanguage(code);
    rows.push(
      <li key={code} class={styles.row}>
        <Icon
          name={user ? 'userLanguage' : 'builtInLanguage'}
          colour="var(--morse-secondary)"
          class={styles.icon}
        />
        <button
          type="button"
          class={styles.name}
          aria-label={name}
          onClick={() => void openEditor(code, info)}
        >
          {info.name}
        </button>
        <Switch checked={info.flag} label={name} onChange={(flag) => setEnabled(code, flag)} />
      </li>,
    );
  }

  return (
    <div class={styles.screen}>
      <ul class={styles.list} aria-label={localize('Languages')}>
        {rows}
        <li class={styles.last}>
          {adding ? (
            <NewLanguageForm
              dark={app.darkMode}
              localize={localize}
              onCancel={() => setAdding(false)}
              onCreate={createLanguage}
            />
          ) : (
            <AddRow label={localize('Add language')} buttonRef={addButton} onPress={() => setAdding(true)} />
          )}
        </li>
      </ul>
    </div>
  );
}
