import { useRef } from 'preact/hooks';

/**
 * Wraps the openers of a screen's pages so that only one runs at a time: a second tap while a
 * page is opening or open (a quick double tap on a tile or the play button) opens nothing more.
 */
export function useOneAtATime(): <A extends unknown[]>(
  open: (...args: A) => Promise<void>,
) => (...args: A) => void {
  const running = useRef(false);
  return (open) =>
    (...args) => {
      if (running.current) return;
      running.current = true;
      void open(...args).finally(() => {
        running.current = false;
      });
    };
}
