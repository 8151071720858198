/** The page events the analytics client reacts to: the page being hidden and the network returning. */
export interface PageEvents {
  /** Calls the listener whenever the page is hidden (tab switched, app closed); returns an unsubscribe. */
  onHidden(listener: () => void): () => void;
  /** Calls the listener whenever the browser is back online; returns an unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** The browser's events (visibilitychange, pagehide, online); nothing outside a page. */
export function browserPageEvents(): PageEvents {
  const doc = globalThis.document as Document | undefined;
  const win = globalThis.window as Window | undefined;
  return {
    onHidden(listener) {
      if (!doc || !win) return () => {};
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') listener();
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', listener);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', listener);
      };
    },
    onOnline(listener) {
      if (!win) return () => {};
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  };
}

/** A twin driven by hand, for Node and tests. */
export class ManualPageEvents implements PageEvents {
  private readonly hidden = new Set<() => void>();
  private readonly online = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.hidden.add(listener);
    return () => this.hidden.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  /** Tells the listeners that the page was hidden. */
  hide(): void {
    for (const listener of [...this.hidden]) listener();
  }

  /** Tells the listeners that the network is back. */
  comeOnline(): void {
    for (const listener of [...this.online]) listener();
  }

  get listenerCount(): number {
    return this.hidden.size + this.online.size;
  }
}
