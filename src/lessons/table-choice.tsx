import { useAppModel } from '../app/model-context.ts';
import { useModel } from '../app/use-model.ts';
import { useLessonText } from './frame/index.tsx';
import type { LessonBook } from './lesson-book.ts';
import { teachingOrder } from './rules/teaching-order.ts';
import styles from './style.module.css';

/** The code tables the lessons can teach: the enabled ones with letters to type. */
export function teachableTables(app: ReturnType<typeof useAppModel>): { code: string; name: string }[] {
  const out: { code: string; name: string }[] = [];
  for (const [code, table] of app.codebook.tables)
    if (teachingOrder(code, table).length > 1)
      out.push({ code, name: app.codebook.languages.get(code)?.name ?? code });
  return out;
}

/** The table practised, as a select over the teachable tables (hidden while there is only one). */
export function TableChoice({ book }: { book: LessonBook }) {
  const app = useModel(useAppModel());
  useModel(book);
  const text = useLessonText();
  const tables = teachableTables(app);
  const current = book.table(app.codebook);
  if (tables.length < 2) return null;
  return (
    <label class={styles.field}>
      <span class={styles.label}>{text('Code table')}</span>
      <select
        class={styles.select}
        value={current}
        onChange={(event) => book.change({ table: event.currentTarget.value })}
      >
        {tables.map(({ code, name }) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}
