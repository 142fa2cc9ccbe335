import type { AppContext } from '../context';
import { ContentScreenCtrl } from '../content/contentScreen';
import { navigationContextOf, redirectToStoryRow, storyTapOnRow } from '../content/navigationContext';
import { entryCall } from '../services/entryLoad';
import { arrayOf, memberText, textOrNullText, type ServiceResponse } from '../services/serviceResponse';
import { readSessionToken } from '../services/sessionToken';

/** The submenu's overlay time is its own, not the usual start-up spinner. */
export const SUBMENU_LOADING_MS = 800;

/** One entry of the submenu payload, with its position in it (from 0). */
export interface SubmenuRow {
  readonly index: number;
  readonly text: string | undefined;
  readonly key: string | undefined;
  readonly action: string | undefined;
  readonly input_action: string | undefined;
  readonly icon: string | undefined;
}

function rowOf(entry: unknown, index: number): SubmenuRow {
  return {
    index,
    text: memberText(entry, 'text'),
    key: memberText(entry, 'key'),
    action: memberText(entry, 'action'),
    input_action: memberText(entry, 'input_action'),
    icon: memberText(entry, 'icon'),
  };
}

/** The entries under a submenu category, as tiles; story tiles open their story. */
export class SubmenuCtrl extends ContentScreenCtrl {
  securityKey = '';
  activeCategoryTitleAlias: string | undefined;
  /** The submenu shown: the back key when there is one, else the chosen category's key. */
  activeCategoryContentKey: string | undefined;
  items: SubmenuRow[] = [];

  constructor(private readonly ctx: AppContext) {
    super(ctx.util, SUBMENU_LOADING_MS);
    const util = ctx.util;
    const securityKey = util.withSavedAnswers(() => readSessionToken(util));
    const context = navigationContextOf(ctx);
    this.activeCategoryTitleAlias = context.titleAlias;
    this.activeCategoryContentKey = context.submenuContentKey();
    this.readable = securityKey !== undefined;
    this.securityKey = securityKey ?? '';
  }

  get viewTitle(): string {
    return this.activeCategoryTitleAlias ?? '';
  }

  protected entryRequests(): Promise<boolean>[] {
    const { util, api } = this.ctx;
    const contentKey = textOrNullText(this.activeCategoryContentKey);
    return [
      entryCall(util, () => api.contentResponseSubmenu(this.securityKey, contentKey), {
        variant: 'friendly-error',
        onSuccess: (answer) => this.showRows(answer),
      }),
    ];
  }

  /** A tap on a story tile: this submenu is the list to come back to. */
  storyTap(index: string | number): void {
    storyTapOnRow(this.ctx, this.securityKey, this.items, index);
  }

  /** Opens the story of a row through its "storyKey_" entry. */
  redirectToStory(index: string | number): void {
    void redirectToStoryRow(this.ctx, this.securityKey, index);
  }

  private showRows(answer: ServiceResponse): void {
    const context = navigationContextOf(this.ctx);
    const entries = arrayOf(answer.payload) ?? [];
    this.items = [];
    // Every entry gets its row entry, shown or not.
    entries.forEach((entry, index) => {
      const row = rowOf(entry, index);
      context.writeStoryRow(index, row.action, row.key);
      this.items.push(row);
    });
  }
}
