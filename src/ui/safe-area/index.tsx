import type { ComponentChildren } from 'preact';
import styles from './style.module.css';

/** Pads its content clear of the notch, the rounded corners and the system bars. */
export function SafeArea({ children, class: className }: { children?: ComponentChildren; class?: string }) {
  return <div class={[styles.safeArea, className].filter(Boolean).join(' ')}>{children}</div>;
}
