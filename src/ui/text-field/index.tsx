import type { Ref } from 'preact';
import styles from './style.module.css';

export interface TextFieldProps {
  value: string;
  /** Every change of the text. */
  onInput?: (text: string) => void;
  /** Enter in a one-line field. */
  onSubmit?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Shown while the field is empty. */
  hint?: string;
  /** The accessible name; the hint serves when there is none. */
  label?: string;
  multiline?: boolean;
  /** Font size in logical pixels; never drawn below 16, so focusing the field does not zoom the page. */
  fontSize?: number;
  align?: 'start' | 'center' | 'end';
  colour?: string;
  hintColour?: string;
  readOnly?: boolean;
  autoFocus?: boolean;
  /** For Morse and names: no spelling correction, no automatic capitals. */
  plain?: boolean;
  fieldRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  class?: string;
}

/** A text field, one line or many, that keeps to the theme colours. */
export function TextField({
  value,
  onInput,
  onSubmit,
  onFocus,
  onBlur,
  hint,
  label,
  multiline = false,
  fontSize = 16,
  align = 'start',
  colour,
  hintColour,
  readOnly,
  autoFocus,
  plain = false,
  fieldRef,
  class: className,
}: TextFieldProps) {
  const common = {
    class: [styles.field, multiline ? styles.multiline : undefined, className].filter(Boolean).join(' '),
    style: {
      fontSize: `max(16px, ${fontSize}px)`,
      textAlign: align,
      color: colour,
      '--hint-colour': hintColour,
    },
    value,
    placeholder: hint,
    'aria-label': label ?? hint,
    readOnly,
    autoFocus,
    spellcheck: plain ? false : undefined,
    autoCapitalize: plain ? ('off' as const) : undefined,
    autoCorrect: plain ? ('off' as const) : undefined,
    autoComplete: 'off' as const,
    onFocus,
    onBlur,
  };
  if (multiline) {
    return (
      <textarea
        {...common}
        ref={fieldRef as Ref<HTMLTextAreaElement>}
        onInput={(event) => onInput?.(event.currentTarget.value)}
      />
    );
  }
  return (
    <input
      {...common}
      type="text"
      ref={fieldRef as Ref<HTMLInputElement>}
      enterKeyHint={onSubmit ? 'done' : undefined}
      onInput={(event) => onInput?.(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.isComposing && onSubmit) {
          event.preventDefault();
          onSubmit(event.currentTarget.value);
        }
      }}
    />
  );
}
