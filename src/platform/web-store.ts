/**
 * The store facilities on the web. There is no review dialog. "Opening the store listing" is
 * how an installed app gets a newer version: on the web that is applying a new version that the
 * service worker has downloaded and that waits to take over, then reloading the page. It is
 * available only while such a version waits.
 */

/** A newer version of the installed app, downloaded and waiting to take over. */
export interface WaitingUpdate {
  /** Lets the waiting version take over; completes when it controls the page. */
  apply(): Promise<void>;
}

let waiting: WaitingUpdate | undefined;

/** Told by the service-worker code when a new version waits (or no longer does). */
export function setWaitingUpdate(update: WaitingUpdate | undefined): void {
  waiting = update;
}

/** The platform side of store listing and review. */
export interface StorePlatform {
  /** True when the store listing can be opened now. */
  canOpenListing(): Promise<boolean>;
  /** Opens the app's store listing; `storeId` identifies the app where the platform needs it. */
  openListing(storeId: string): Promise<void>;
  /** True when the platform offers an in-app review dialog. */
  canRequestReview(): Promise<boolean>;
  /** Asks for the review dialog; the platform decides whether it is shown. */
  requestReview(): Promise<void>;
}

export class WebStorePlatform implements StorePlatform {
  constructor(
    private readonly waitingUpdate: () => WaitingUpdate | undefined = () => waiting,
    private readonly reload: () => void = () => globalThis.location.reload(),
  ) {}

  async canOpenListing(): Promise<boolean> {
    return this.waitingUpdate() !== undefined;
  }

  async openListing(): Promise<void> {
    const update = this.waitingUpdate();
    if (!update) throw new Error('no new version is waiting');
    await update.apply();
    this.reload();
  }

  async canRequestReview(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('the web has no in-app review');
  }
}
