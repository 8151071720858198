/** A full-screen pane that lights the whole screen, for Morse sent as flashes of light. */
export interface ScreenLight {
  set(on: boolean): void;
  /** Takes the pane away. */
  close(): void;
}

/**
 * Puts a pane over the whole page: white while on, black while off. A press on it calls
 * `onPress` (the pane hides the page's own controls, so it is how playback is stopped); it is
 * a button named `label` for screen readers and keyboards. Undefined outside a page.
 */
export function openScreenLight(label: string, onPress: () => void): ScreenLight | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const pane = document.createElement('button');
  pane.type = 'button';
  pane.setAttribute('aria-label', label);
  pane.dataset.screenLight = 'off';
  pane.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;border:0;margin:0;padding:0;width:100vw;height:100vh;' +
    'background:#000;cursor:pointer;touch-action:manipulation;';
  pane.addEventListener('click', onPress);
  const before = document.activeElement as HTMLElement | null;
  document.body.append(pane);
  pane.focus({ preventScroll: true });
  return {
    set(on) {
      pane.dataset.screenLight = on ? 'on' : 'off';
      pane.style.background = on ? '#fff' : '#000';
    },
    close() {
      pane.removeEventListener('click', onPress);
      const focused = document.activeElement === pane;
      pane.remove();
      if (focused) before?.focus({ preventScroll: true });
    },
  };
}
