import type { AppContext } from '../context';
import { REWARDS_SECTION, SectionCtrl } from '../sections/SectionCtrl';

/** The Rewards section: main-menu item 2, three category positions. */
export class RewardsCtrl extends SectionCtrl {
  constructor(ctx: AppContext) {
    super(ctx, REWARDS_SECTION);
  }

  get rewardsTitleAlias(): string {
    return this.sectionTitleAlias;
  }

  get rewardsContentKey(): string {
    return this.sectionContentKey;
  }
}
