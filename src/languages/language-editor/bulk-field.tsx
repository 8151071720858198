import { Component, type RefObject } from 'preact';
import { TextField } from '../../ui/text-field/index.tsx';
import styles from './style.module.css';

export interface BulkFieldProps {
  /** The field's text; read when the field is drawn, written by the editor as the user types. */
  text: RefObject<string>;
  /** Counts the rebuilds of the text from the table: each puts the rebuilt text in the field. */
  generation: number;
  hint: string;
  /** The field's accessible name. */
  label: string;
  readOnly: boolean;
  onInput: (text: string) => void;
  /** The field loses the focus or goes away: typed text must not wait any longer. */
  onLeave: () => void;
  fieldRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
}

/**
 * The table text field. It is drawn when it is shown and again only when its hint or its
 * read-only state change, or the text was rebuilt from the table (an entry added or deleted
 * meanwhile): the text belongs to the field while the user types, and comparing a text of
 * thousands of entries on every keystroke would cost a frame's time for nothing.
 */
export class BulkField extends Component<BulkFieldProps> {
  override shouldComponentUpdate(next: BulkFieldProps): boolean {
    const p = this.props;
    return (
      next.hint !== p.hint ||
      next.label !== p.label ||
      next.readOnly !== p.readOnly ||
      next.generation !== p.generation
    );
  }

  override componentWillUnmount(): void {
    this.props.onLeave();
  }

  override render({ text, hint, label, readOnly, fieldRef }: BulkFieldProps) {
    return (
      <TextField
        multiline
        plain
        label={label}
        hint={hint}
        value={text.current ?? ''}
        fontSize={20}
        readOnly={readOnly}
        class={styles.bulk}
        onInput={(value) => this.props.onInput(value)}
        onBlur={() => this.props.onLeave()}
        fieldRef={fieldRef}
      />
    );
  }
}
