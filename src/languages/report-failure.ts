import { debugPrint } from '../app/debug-console.ts';

/**
 * Writes a failed language-store operation to the debug console. The change stays in effect in
 * memory for this run; only its document write failed.
 */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => debugPrint(`cannot ${what}: ${error instanceof Error ? error.message : String(error)}\n`);
}
