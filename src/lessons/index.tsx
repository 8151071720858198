/*
 * Shows the menu of the lessons and opens the page behind each entry. `openLessons` pushes the
 * menu over the current page, and each button pushes its own page over the menu in turn. The same
 * book is handed down all the way, so progress made on one page is there on the others.
 */
import type { VNode } from 'preact';
import { useAppModel } from '../app/model-context.ts';
import { useModel } from '../app/use-model.ts';
import { Icon, type IconName } from '../ui/icon/index.tsx';
import {
  usePageNavigator,
  UTransitionFrom,
  UTransitionType,
  type PageNavigator,
} from '../ui/page-navigator/index.tsx';
import type { UiKey } from '../app/ui-text/ui-keys.ts';
import { ChartPage } from './chart-page/index.tsx';
import { CopyPage } from './copy-page/index.tsx';
import { LessonFrame, useLessonText } from './frame/index.tsx';
import type { LessonBook } from './lesson-book.ts';
import { SendPage } from './send-page/index.tsx';
import { StatsPage } from './stats-page/index.tsx';
import { TableChoice } from './table-choice.tsx';
import styles from './style.module.css';

export { LessonBook, LESSONS_PREFIX } from './lesson-book.ts';

/**
 * Reported as the screen's name, not displayed; the heading is a translated text of its own.
 */
export const SCREEN_NAME = 'Lessons View';

/**
 * `page` is a function so that the page is built on the press, with the book then in use. The
 * label is also the list key, so no two entries may share one.
 */
interface Entry {
  label: UiKey;
  icon: IconName;
  page: (book: LessonBook) => VNode;
}

/**
 * The first two entries share one page; only the mode "lesson" can open further lessons.
 */
const ENTRIES: readonly Entry[] = [
  { label: 'Lessons', icon: 'lessons', page: (book) => <CopyPage book={book} mode="lesson" /> },
  { label: 'Copy practice', icon: 'hearing', page: (book) => <CopyPage book={book} mode="practice" /> },
  { label: 'Code chart', icon: 'chart', page: (book) => <ChartPage book={book} /> },
  { label: 'Sending practice', icon: 'sending', page: (book) => <SendPage book={book} /> },
  { label: 'Statistics', icon: 'statistics', page: (book) => <StatsPage book={book} /> },
];

/** Learn Morse: the way into lessons, copy practice, the code chart, sending and statistics. */
export function LessonsPage({ book }: { book: LessonBook }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const pages = usePageNavigator();
  // The push resolves when the pushed page is closed, so the line after it names the menu as the
  // current screen again.
  const open = async (entry: Entry) => {
    await pages.pushPage(entry.page(book), UTransitionType.slide, UTransitionFrom.fromRight);
    app.analytics.setScreen(SCREEN_NAME);
  };
  return (
    <LessonFrame title={text('Learn Morse')}>
      <TableChoice book={book} />
      <ul class={styles.menu}>
        {ENTRIES.map((entry) => (
          <li key={entry.label}>
            <button type="button" class={styles.menuButton} onClick={() => void open(entry)}>
              <Icon name={entry.icon} size={28} />
              <span>{text(entry.label)}</span>
            </button>
          </li>
        ))}
      </ul>
    </LessonFrame>
  );
}

/** Opens Learn Morse over the current page; resolves when it is closed. */
export async function openLessons(
  pages: PageNavigator,
  book: LessonBook,
  setScreen: (name: string) => void,
): Promise<void> {
  // Reported before the push: the wait below lasts until the menu is closed, which would be too
  // late.
  setScreen(SCREEN_NAME);
  await pages.pushPage(<LessonsPage book={book} />, UTransitionType.slide, UTransitionFrom.fromBottom);
}
