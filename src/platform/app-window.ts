/**
 * Closes the window of the installed app. Browsers let a script close only a window it opened
 * or an installed app's own window; elsewhere this does nothing and the caller leaves the
 * app's history instead.
 */
export function closeAppWindow(win: Window | undefined = globalThis.window): void {
  if (win === undefined || typeof win.matchMedia !== 'function') return;
  const installed = ['standalone', 'fullscreen', 'minimal-ui'].some(
    (mode) => win.matchMedia(`(display-mode: ${mode})`).matches,
  );
  if (installed) win.close();
}
