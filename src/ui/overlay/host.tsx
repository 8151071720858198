import { createPortal, render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { BackStack } from '../back-stack.ts';

/** Something the overlay host draws above the pages: an open sheet, dialog or snack bar. */
export interface Overlay {
  readonly id: number;
  view(): ComponentChildren;
}

type Listener = () => void;

interface Host {
  readonly key: symbol;
  /** The back stack the sheets and dialogs it draws take their place on. */
  readonly backStack: BackStack | undefined;
}

/**
 * The open overlays, drawn by the most recently mounted `OverlayHost`. Hosts live inside the
 * app's providers (the page stack holds one), so what a sheet shows can read the same context as
 * the page that opened it, and a sheet or dialog goes on the back stack of that host.
 */
class OverlayRegistry {
  private overlays: Overlay[] = [];
  private readonly hosts: Host[] = [];
  private readonly listeners = new Set<Listener>();
  private fallback: HTMLElement | undefined;
  private nextId = 1;

  id(): number {
    return this.nextId++;
  }

  list(): readonly Overlay[] {
    return this.overlays;
  }

  activeHost(): symbol | undefined {
    return this.hosts.at(-1)?.key;
  }

  /** The back stack of the host that draws the overlays now. */
  backStack(): BackStack | undefined {
    return this.hosts.at(-1)?.backStack;
  }

  add(overlay: Overlay): void {
    if (this.hosts.length === 0) this.mountFallback();
    this.overlays = [...this.overlays, overlay];
    this.notify();
  }

  remove(overlay: Overlay): void {
    this.overlays = this.overlays.filter((o) => o !== overlay);
    this.notify();
  }

  attach(host: Host): () => void {
    this.hosts.push(host);
    this.notify();
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
      this.notify();
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Without a host in the page (a test, an early error), overlays get one of their own. */
  private mountFallback(): void {
    if (this.fallback?.isConnected) return;
    this.fallback = document.createElement('div');
    document.body.append(this.fallback);
    render(<OverlayHost />, this.fallback);
  }
}

export const overlays = new OverlayRegistry();

/**
 * Draws the open sheets, dialogs and snack bars at the end of the document body. Sheets and
 * dialogs need a host with a back stack (the page stack's); snack bars show on any host.
 */
export function OverlayHost({ backStack }: { backStack?: BackStack }) {
  const [me] = useState(() => Symbol('overlay host'));
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const stop = overlays.subscribe(() => redraw((n) => n + 1));
    const detach = overlays.attach({ key: me, backStack });
    return () => {
      detach();
      stop();
    };
  }, [me, backStack]);
  if (overlays.activeHost() !== me) return null;
  return createPortal(
    <>
      {overlays.list().map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>,
    document.body,
  );
}

function OverlayView({ overlay }: { overlay: Overlay }) {
  return <>{overlay.view()}</>;
}
