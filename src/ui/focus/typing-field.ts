/** Input types that take typed text. */
const TYPED_INPUTS = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];

/**
 * The text field being typed in that `target` is, if it is one: a text area, a text input or
 * an editable element that is neither read-only nor disabled.
 */
export function typingField(target: EventTarget | null): HTMLElement | undefined {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return undefined;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLInputElement) {
    const typed = target instanceof HTMLTextAreaElement || TYPED_INPUTS.includes(target.type);
    return typed && !target.readOnly && !target.disabled ? target : undefined;
  }
  return target.isContentEditable ? target : undefined;
}
