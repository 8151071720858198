import { Component, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { debugPrint } from '../../app/debug-console.ts';
import { DebugLogContext, UiTextContext } from '../../app/model-context.ts';
import type { UiKey } from '../../app/ui-text/ui-keys.ts';
import type { DebugLog } from '../../app/debug-log.ts';
import styles from './style.module.css';

/** The first lines of an error, as written to the debug log. */
export function pageErrorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const trace = error instanceof Error ? (error.stack ?? '') : '';
  return `page error!\n${text}\n${trace}`.trimEnd();
}

interface PageErrorBoundaryProps {
  children: ComponentChildren;
  /** Leaves the page; undefined for the first page of the stack, which has nothing below it. */
  onBack?: () => void;
}

/** The message in place of a failed page, in the user-interface language (English without one). */
function FailedPage({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  const uiText = useContext(UiTextContext);
  const localize = (key: UiKey) => uiText?.localize(key) ?? key;
  return (
    <section class={styles.failed} role="alert" aria-label={localize('Page error')}>
      <p>{localize('This page could not be shown.')}</p>
      <div class={styles.failedButtons}>
        {onBack && (
          <button type="button" onClick={onBack}>
            {localize('Back')}
          </button>
        )}
        <button type="button" onClick={onRetry}>
          {localize('Try again')}
        </button>
      </div>
    </section>
  );
}

/**
 * Holds a page that throws while it renders (or in an effect) inside its own place: the rest
 * of the app keeps working, the error goes to the debug log, and the page shows a short
 * message with a way back (and a way to try again).
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  static override contextType = DebugLogContext;
  declare context: DebugLog | null;
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    const text = pageErrorText(error);
    debugPrint(text);
    this.context?.add(text);
    this.setState({ failed: true });
  }

  override render({ children, onBack }: PageErrorBoundaryProps, { failed }: { failed: boolean }) {
    if (!failed) return children;
    return <FailedPage onBack={onBack} onRetry={() => this.setState({ failed: false })} />;
  }
}
