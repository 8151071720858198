import type { Clock } from '../../platform/clock.ts';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { useAppModel, useUiText } from '../../app/model-context.ts';
import { useModel } from '../../app/use-model.ts';
import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { isUserLanguage, type LanguageInfo } from '../../morse/codebook.ts';
import type { Cancel } from '../../platform/clock.ts';
import { browserPageEvents } from '../../platform/page-events.ts';
import { writeClipboardText } from '../../platform/clipboard.ts';
import { shareText, type ShareResult } from '../../platform/share.ts';
import { appBannerSlot } from '../../ui/banner/index.tsx';
import { IconButton } from '../../ui/icon-button/index.tsx';
import { showSnackBar } from '../../ui/overlay/index.ts';
import { usePageRoute } from '../../ui/page-navigator/index.tsx';
import { TextField } from '../../ui/text-field/index.tsx';
import { afterNextPaint } from '../../platform/after-paint.ts';
import { BulkField } from './bulk-field.tsx';
import { AddRow } from '../add-row/index.tsx';
import { EntryForm } from '../entry-form/index.tsx';
import { EntryList, type EntryView } from '../entry-list/index.tsx';
import { confirmDeleteLanguage, showEntrySheet } from '../entry-sheet/index.tsx';
import { displayName } from '../language-name.ts';
import { reportFailure } from '../report-failure.ts';
import { displayKey, parseBulk, sameTable, tableText, type EditedTable } from './table-text.ts';
import styles from './style.module.css';

export const SCREEN_NAME = 'Language View';

export interface LanguageEditorProps {
  code: string;
  /** The language's entry of the codebook's list; a submitted title is written into it. */
  info: LanguageInfo;
  /** The language's table, edited in place. */
  table: EditedTable;
  /** Hands a text to the share sheet; the platform's by default. */
  share?: (text: string) => Promise<ShareResult>;
}

/** Shares the table text, or, where the browser cannot, copies it and says so. */
async function shareTable(
  text: string,
  share: (text: string) => Promise<ShareResult>,
  clock: Clock,
  localize: Localize,
): Promise<void> {
  const result = await share(text);
  if (result !== 'unavailable') return;
  const copied = await writeClipboardText(text);
  void showSnackBar(
    localize(copied ? 'Table text copied to the clipboard' : 'The table text could not be shared or copied'),
    { clock },
  );
}

/**
 * One language table: its entries, its title and its whole table as one line of text. A user
 * language (code beginning with "z") can be renamed, edited entry by entry or as text, and
 * deleted; a built-in one is shown read-only. Every change is stored at once.
 */
export function LanguageEditor({ code, info, table, share = shareText }: LanguageEditorProps) {
  const app = useModel(useAppModel());
  const uiText = useModel(useUiText());
  // One function per language, so the rows redraw when it changes and only then.
  const localize = useMemo<Localize>(() => (key, values) => uiText.localize(key, values), [uiText.texts]);
  const formatNumber = useMemo(() => (value: number) => uiText.formatNumber(value), [uiText.texts]);
  const book = app.codebook;
  const route = usePageRoute();
  const editable = isUserLanguage(code);
  const symbols = app.morseSymbols;
  const uppercase = app.uppercase;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [addingEntry, setAddingEntry] = useState(false);
  const [showBulk, setShowBulk] = useState(false);
  const [expandedRow, setExpandedRow] = useState(-1);
  const [title, setTitle] = useState(info.name);
  const rebuildBulk = useRef(true);
  const bulkText = useRef('');
  /** Counts the rebuilds of the table text, so a field on screen takes each one. */
  const bulkGeneration = useRef(0);
  /** The table text typed since it was last read into the table, if any. */
  const unreadText = useRef<string | undefined>(undefined);
  const cancelRead = useRef<Cancel | undefined>(undefined);
  /** Whether the share button is drawn faint, for an empty table text. */
  const shareFaint = useRef(true);
  const scrollToEnd = useRef(false);
  /** Counts the changes of the table, so the rows are listed again only after one. */
  const tableVersion = useRef(0);
  const closeButton = useRef<HTMLSpanElement>(null);
  const bulkField = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => app.analytics.setScreen(SCREEN_NAME), []);
  // Typed text not yet read into the table is read when the editor closes or the page goes
  // away, so a reload right after the last keystroke loses nothing.
  useEffect(() => {
    const stop = browserPageEvents().onHidden(() => readLatest.current());
    return () => {
      stop();
      readLatest.current();
    };
  }, []);

  // The table text follows the table after single-entry changes, never while the user types in it.
  if (rebuildBulk.current) {
    rebuildBulk.current = false;
    bulkText.current = tableText(table, symbols, uppercase);
    bulkGeneration.current++;
  }

  useLayoutEffect(() => {
    if (showBulk) bulkField.current?.focus({ preventScroll: true });
  }, [showBulk]);

  useLayoutEffect(() => {
    if (!scrollToEnd.current) return;
    scrollToEnd.current = false;
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
  });

  /** Stores the changed table; an enabled language's letters convert by it at once. */
  const tableChanged = () => {
    tableVersion.current++;
    book.saveTable(code, table);
    if (book.isEnabled(code)) app.conversion.reencode();
  };

  /** Reads the typed table text into the table, stores it and shows the rows; once per frame. */
  const readBulk = () => {
    cancelRead.current?.();
    cancelRead.current = undefined;
    const text = unreadText.current;
    if (text === undefined) return;
    unreadText.current = undefined;
    const parsed = parseBulk(text, symbols);
    // Most keystrokes (a key being typed, a blank) leave the table as it was: nothing to store
    // and nothing to draw but the share button, when the text became empty or stopped being so.
    if (sameTable(parsed, table)) {
      if (shareFaint.current !== (text === '')) redraw(undefined);
      if (list.current) list.current.scrollTop = list.current.scrollHeight;
      return;
    }
    table.clear();
    for (const [key, value] of parsed) table.set(key, value);
    tableChanged();
    scrollToEnd.current = true;
    redraw(undefined);
  };
  // The scheduled read uses the symbols and the table of the latest drawing.
  const readLatest = useRef(readBulk);
  readLatest.current = readBulk;

  // The keystroke's own frame shows only the character typed: reading a text of thousands of
  // entries, storing it and drawing the rows follow right after that frame is painted, once for
  // all the keystrokes that arrived meanwhile.
  const onBulkInput = (text: string) => {
    bulkText.current = text;
    unreadText.current = text;
    cancelRead.current ??= afterNextPaint(() => readLatest.current());
  };

  const submitTitle = (text: string) => {
    info.name = text;
    setTitle(text);
    // The focus leaves the field, which puts the on-screen keyboard away.
    closeButton.current?.querySelector('button')?.focus();
    void book.saveLanguage(code, info).catch(reportFailure(`store language ${code}`));
    // The Coding screen's hint names the enabled languages.
    app.notify();
  };

  const entries = useMemo(() => {
    const views: EntryView[] = [];
    for (const [key, value] of table) views.push({ key, shownKey: displayKey(key, uppercase), code: value });
    return views;
  }, [tableVersion.current, uppercase]);

  const lettersOf = (value: string) => [...new Set(book.lookupMorse(value, uppercase))];

  const toggleRow = (index: number) => {
    setShowBulk(false);
    setExpandedRow((old) => (old === index ? -1 : index));
  };

  const pressRow = async (index: number) => {
    setShowBulk(false);
    setExpandedRow(-1);
    if (!editable) return;
    const entry = entries[index];
    if (await showEntrySheet(entry.shownKey, entry.code, localize)) {
      table.delete(entry.key);
      tableChanged();
      rebuildBulk.current = true;
      redraw(undefined);
    }
  };

  const finishEntry = (key?: string, value?: string) => {
    setAddingEntry(false);
    if (key && value) {
      table.set(key, value);
      tableChanged();
      rebuildBulk.current = true;
    }
  };

  const deleteLanguage = async () => {
    setShowBulk(false);
    if (!(await confirmDeleteLanguage(displayName(code, info, localize), localize))) return;
    void book.removeLanguage(code).catch(reportFailure(`delete language ${code}`));
    route.close();
  };

  const onShare = () => {
    setShowBulk(false);
    if (bulkText.current !== '') void shareTable(bulkText.current, share, app.clock, localize);
  };

  const faint = (off: boolean) => (off ? 'var(--morse-hint)' : undefined);
  shareFaint.current = bulkText.current === '';

  let footer;
  if (editable && addingEntry) {
    footer = <EntryForm dark={app.darkMode} localize={localize} onFinish={finishEntry} />;
  } else if (editable) {
    footer = (
      <AddRow
        label={localize('New entry')}
        onPress={() => {
          setShowBulk(false);
          setAddingEntry(true);
        }}
      />
    );
  }

  return (
    <div class={styles.editor}>
      <div class={styles.banner}>{appBannerSlot(app)}</div>
      <div class={styles.topBar}>
        <span ref={closeButton} class={styles.keep}>
          <IconButton icon="close" label={localize('Close')} onPress={() => route.close()} />
        </span>
        <TextField
          label={localize('Title')}
          hint={localize('Enter a title')}
          value={title}
          fontSize={18}
          readOnly={!editable}
          class={styles.title}
          onInput={setTitle}
          onSubmit={submitTitle}
          // A name typed but not submitted is not kept.
          onBlur={() => setTitle(info.name)}
        />
        {editable && (
          <IconButton
            icon="delete"
            label={localize('Delete language')}
            onPress={() => void deleteLanguage()}
          />
        )}
        <IconButton
          icon="share"
          label={localize('Share')}
          colour={faint(shareFaint.current)}
          onPress={onShare}
        />
        <IconButton
          icon="tableText"
          colour={showBulk ? 'var(--morse-primary)' : undefined}
          label={localize('Table text')}
          pressed={showBulk}
          onPress={() => setShowBulk(!showBulk)}
        />
      </div>
      <EntryList
        entries={entries}
        lettersOf={lettersOf}
        expandedRow={expandedRow}
        onToggle={toggleRow}
        onPress={(index) => void pressRow(index)}
        footer={footer}
        listRef={list}
        localize={localize}
        formatNumber={formatNumber}
      />
      {showBulk && (
        <BulkField
          text={bulkText}
          generation={bulkGeneration.current}
          hint={`a ${symbols.slice(0, 2)}`}
          label={localize('Table text')}
          readOnly={!editable}
          onInput={onBulkInput}
          onLeave={() => readLatest.current()}
          fieldRef={bulkField}
        />
      )}
    </div>
  );
}
