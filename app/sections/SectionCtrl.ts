import type { AppContext } from '../context';
import { ContentScreenCtrl } from '../content/contentScreen';
import { MainMenuItem } from '../content/mainMenu';
import { navigationContextOf, openStoryByCount } from '../content/navigationContext';
import { entryCall } from '../services/entryLoad';
import { textOrUndefinedText, memberText, text, type ServiceResponse } from '../services/serviceResponse';
import { readSessionToken } from '../services/sessionToken';
import { SavedAnswer } from '../services/storeKeys';
import { BUTTON_COLOURS } from '../theme/buttonColours';

/** What tells the two section screens apart. */
export interface SectionConfig {
  /** Position of the section in the saved main menu. */
  readonly mainMenuItem: number;
  /** How many category positions the screen has. */
  readonly positions: number;
}

export const LIVEWELL_SECTION: SectionConfig = { mainMenuItem: MainMenuItem.liveWell, positions: 4 };
export const REWARDS_SECTION: SectionConfig = { mainMenuItem: MainMenuItem.rewards, positions: 3 };

/** One category position, filled from the section-menu item at position - 1. */
export interface CategoryRecord {
  /** The position as the buttons hand it back: "1" to "4". */
  readonly position: string;
  readonly color: string;
  titleIcon: string | undefined;
  titleAlias: string | undefined;
  contentKey: string | undefined;
  actionType: string | undefined;
  actionInput: string | undefined;
}

/** Record members and the answer fields they come from. */
const CATEGORY_FIELDS = [
  ['titleIcon', 'icon'],
  ['titleAlias', 'text'],
  ['contentKey', 'key'],
  ['actionType', 'action'],
  ['actionInput', 'input_action'],
] as const;

const MAX_POSITIONS = BUTTON_COLOURS.length;

function emptyCategory(position: number): CategoryRecord {
  return {
    position: String(position),
    color: BUTTON_COLOURS[position - 1] ?? BUTTON_COLOURS[0],
    titleIcon: '',
    titleAlias: '',
    contentKey: '',
    actionType: '',
    actionInput: '',
  };
}

/**
 * A section screen: the header of a main-menu section and one category button
 * per position. LiveWell and Rewards are this screen with their own section.
 */
export class SectionCtrl extends ContentScreenCtrl {
  securityKey = '';
  /** `text` and `key` of the section's main-menu item. */
  sectionTitleAlias = '';
  sectionContentKey = '';
  welcomeContent = '';
  categories: CategoryRecord[] = [];
  /** Whether a section-menu answer has filled the categories. */
  menuShown = false;

  constructor(
    private readonly ctx: AppContext,
    readonly section: SectionConfig,
  ) {
    super(ctx.util, ctx.constants.spinnerDuration);
    navigationContextOf(ctx).enterSection();
    const util = ctx.util;
    const item = section.mainMenuItem;
    const read = util.withSavedAnswers(() => ({
      securityKey: readSessionToken(util),
      title: text(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', item)) ?? '',
      key: textOrUndefinedText(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'key', item)),
    }));
    this.readable = read !== undefined;
    if (!read) return;
    this.securityKey = read.securityKey;
    this.sectionTitleAlias = read.title;
    this.sectionContentKey = read.key;
    this.categories = Array.from({ length: Math.min(section.positions, MAX_POSITIONS) }, (_, i) => emptyCategory(i + 1));
  }

  get viewTitle(): string {
    return this.sectionTitleAlias;
  }

  protected entryRequests(): Promise<boolean>[] {
    const { util, api } = this.ctx;
    // Started together; each answer fills only its own fields.
    return [
      entryCall(util, () => api.contentResponseMenu(this.securityKey, this.sectionContentKey), {
        variant: 'friendly-error',
        onSuccess: (answer) => this.showMenu(answer),
      }),
      entryCall(util, () => api.contentWelcome(this.securityKey, this.sectionContentKey), {
        variant: 'friendly-error',
        onSuccess: (answer) => {
          this.welcomeContent = memberText(answer.payload, 'message') ?? '';
        },
      }),
    ];
  }

  /** A story category: connectivity test first, then the hand-off and the story-count routing. */
  launchStory(position: string): void {
    const category = this.categoryAt(position);
    if (!category) return;
    if (!this.ctx.util.requireConnection()) return;
    navigationContextOf(this.ctx).chooseCategory(category.titleAlias, category.contentKey);
    void openStoryByCount(this.ctx, this.securityKey, textOrUndefinedText(category.contentKey));
  }

  /** A submenu category: no connectivity test here, the submenu screen makes its own. */
  launchSubmenu(position: string): void {
    const category = this.categoryAt(position);
    if (!category) return;
    navigationContextOf(this.ctx).chooseCategory(category.titleAlias, category.contentKey);
    this.ctx.nav.go('app.submenu');
  }

  private categoryAt(position: string): CategoryRecord | undefined {
    const category = this.categories[Number.parseInt(position, 10) - 1];
    if (!category) this.ctx.platform.log(`No category at position ${position}`);
    return category;
  }

  private showMenu(answer: ServiceResponse): void {
    const util = this.ctx.util;
    util.saveToSession(SavedAnswer.contentResponseMenu, JSON.stringify(answer));
    // Filled from the saved entry: a position past the end of the payload reads "error".
    for (const [i, category] of this.categories.entries()) {
      for (const [field, name] of CATEGORY_FIELDS) {
        category[field] = text(util.getMultiIndexSessionData(SavedAnswer.contentResponseMenu, name, i));
      }
    }
    this.menuShown = true;
  }
}
