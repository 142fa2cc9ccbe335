import type { Controller } from '../navigation/types';
import { EntryLoad } from '../services/entryLoad';
import type { VestrelUtil } from '../services/vestrelUtil';

/**
 * The start-up every content screen shares: the loading overlay and the entry requests, which
 * "Try again" and a pull send again. When the saved answers the requests need could not be
 * read (logged where they were read), nothing is sent and nothing waits.
 */
export abstract class ContentScreenCtrl implements Controller {
  readonly load = new EntryLoad();
  /** False when the saved answers could not be read: the start-up stops before any request. */
  protected readable = true;

  protected constructor(
    private readonly entryUtil: VestrelUtil,
    /** How long the entry's loading overlay stays, in milliseconds. */
    private readonly overlayDuration: number | string,
  ) {}

  init(): void {
    if (!this.readable) {
      this.load.stop();
      return;
    }
    this.entryUtil.showLoading(this.overlayDuration);
    void this.reload();
  }

  /** The entry requests, sent again by "Try again" and by a pull. */
  reload(): Promise<void> {
    if (!this.readable) return Promise.resolve();
    return this.load.run(
      () => this.entryRequests(),
      () => this.showSavedListing(),
    );
  }

  /** Starts the entry requests in order; each tells whether it succeeded. */
  protected abstract entryRequests(): Promise<boolean>[];

  /** In the failed state's place, a saved listing: whether one is shown. Most screens keep none. */
  protected showSavedListing(): boolean {
    return false;
  }
}
