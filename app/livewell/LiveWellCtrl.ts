/*
 * Configures the shared section controller for LiveWell and exposes two inherited values under
 * LiveWell names.
 */
import type { AppContext } from '../context';
import { LIVEWELL_SECTION, SectionCtrl } from '../sections/SectionCtrl';

/** The LiveWell section: main-menu item 1, four category positions. */
export class LiveWellCtrl extends SectionCtrl {
  constructor(ctx: AppContext) {
    super(ctx, LIVEWELL_SECTION);
  }

  /**
   * Reads through on each access, so later changes to the inherited alias show.
   */
  get liveWellTitleAlias(): string {
    return this.sectionTitleAlias;
  }

  get liveWellContentKey(): string {
    return this.sectionContentKey;
  }
}
