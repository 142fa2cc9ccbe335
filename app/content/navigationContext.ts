import type { AppContext } from '../context';
import type { Entered } from '../navigation/navigator';
import type { KeyValueStore } from '../platform/Platform';
import { textOrUndefinedText, member, memberText, textOrNullText, text } from '../services/serviceResponse';
import { SessionKey, storyKey } from '../services/storeKeys';

/**
 * The hand-offs between the content screens: the chosen category, the content
 * key to show next, the back key that brings a submenu back after one of its
 * stories, and the "storyKey_" rows of the lists. Everything lives in the
 * session store, under the names below (without the saved-answer prefix).
 */
export class NavigationContext {
  private storyCountsAsked = 0;

  constructor(private readonly session: KeyValueStore) {}

  /** A story-count request is sent: its number, to tell whether a later one has been sent since. */
  askStoryCount(): number {
    this.storyCountsAsked += 1;
    return this.storyCountsAsked;
  }

  /** Whether no story-count request has been sent since this one: only the latest opens its story. */
  isLatestStoryCount(asked: number): boolean {
    return asked === this.storyCountsAsked;
  }

  get titleAlias(): string | undefined {
    return this.session.get(SessionKey.activeCategoryTitleAlias);
  }

  get contentKey(): string | undefined {
    return this.session.get(SessionKey.activeCategoryContentKey);
  }

  get backKey(): string | undefined {
    return this.session.get(SessionKey.activeCategoryContentBackKey);
  }

  /** Entering a section screen forgets which submenu to return to. */
  enterSection(): void {
    this.session.remove(SessionKey.activeCategoryContentBackKey);
  }

  /** A section category was tapped (story or submenu): its title and key; the back key stays. */
  chooseCategory(titleAlias: string | undefined, contentKey: string | undefined): void {
    this.session.set(SessionKey.activeCategoryTitleAlias, textOrUndefinedText(titleAlias));
    this.session.set(SessionKey.activeCategoryContentKey, textOrUndefinedText(contentKey));
  }

  /** The submenu to show: the back key when there is one, else the chosen category's key. */
  submenuContentKey(): string | undefined {
    return this.backKey ?? this.contentKey;
  }

  /**
   * A story row was tapped (submenu or messages): the first story since a section
   * screen remembers the list to come back to, then the row's key becomes current.
   */
  chooseStoryRow(contentKey: string | undefined): void {
    if (this.backKey === undefined) {
      this.session.set(SessionKey.activeCategoryContentBackKey, textOrNullText(this.contentKey));
    }
    this.session.set(SessionKey.activeCategoryContentKey, textOrUndefinedText(contentKey));
  }

  /** Writes "storyKey_" + index for one listed row. */
  writeStoryRow(index: number, action: unknown, contentKey: unknown): void {
    this.session.set(storyKey(index), storyKeyValue(action, contentKey));
  }

  /** The content key of a listed row, or undefined when its entry is missing or unreadable. */
  storyRowKey(index: number | string): string | undefined {
    const saved = this.session.get(storyKey(index));
    return saved === undefined ? undefined : parseStoryKeyValue(saved);
  }
}

const contexts = new WeakMap<AppContext, NavigationContext>();

/**
 * The navigation context of an app context: one for its life, built at the first use (by
 * a content screen, so that its code stays out of the login screen's chunk).
 */
export function navigationContextOf(ctx: AppContext): NavigationContext {
  let context = contexts.get(ctx);
  if (!context) {
    context = new NavigationContext(ctx.platform.sessionStore);
    contexts.set(ctx, context);
  }
  return context;
}

/**
 * The "storyKey_" value: exactly `{"action": "...", "key": "..."}`, one blank
 * after each colon and the comma, both values JSON strings (a missing field is
 * written as "undefined", as every absent answer field is).
 */
export function storyKeyValue(action: unknown, contentKey: unknown): string {
  return `{"action": ${JSON.stringify(textOrUndefinedText(action))}, "key": ${JSON.stringify(textOrUndefinedText(contentKey))}}`;
}

/** The `key` of a "storyKey_" value; undefined when the text is no such JSON object. */
export function parseStoryKeyValue(value: string): string | undefined {
  try {
    return memberText(JSON.parse(value), 'key');
  } catch {
    return undefined;
  }
}

// Story-count routing

/** The slide counts of the story states, "app.story1" to "app.story10"; the state table builds them from this. */
export const STORY_SLIDE_COUNTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export type StoryStateName = `app.story${(typeof STORY_SLIDE_COUNTS)[number]}`;

/**
 * The story state a count names: "app.story" followed by the count as text,
 * for 1 to 10 only. Anything else (0, 11, negative, fractions, "03", absent)
 * names no state.
 */
export function storyStateName(count: unknown): StoryStateName | undefined {
  // The name is built from the text itself, so "03" or "3.0" name no state.
  const asText = text(count);
  const slides = STORY_SLIDE_COUNTS.find((candidate) => String(candidate) === asText);
  return slides === undefined ? undefined : `app.story${slides}`;
}

/** Moves to the story state of the count; a count that names none moves nowhere and shows nothing. */
export function enterStoryByCount(go: (name: StoryStateName) => Entered, count: unknown, log: (line: string) => void): Entered {
  const name = storyStateName(count);
  if (name === undefined) {
    log(`No story screen for the story count ${JSON.stringify(count) ?? 'undefined'}`);
    return false;
  }
  return go(name);
}

/**
 * The story-count request and the move it leads to. The caller has already
 * run the connectivity test and written the navigation context.
 */
export function openStoryByCount(ctx: AppContext, securityKey: string, contentKey: string): Promise<void> {
  const go = ctx.nav.whileShown();
  const context = navigationContextOf(ctx);
  const asked = context.askStoryCount();
  return ctx.util.serviceCall(() => ctx.api.contentResponseStoryCount(securityKey, contentKey), {
    variant: 'friendly-error',
    skipConnectivityTest: true,
    onSuccess: (answer) => {
      // A later tap has made another story current: this count is not its slide count.
      if (!context.isLatestStoryCount(asked)) {
        ctx.platform.log(`Not opening the story of "${contentKey}": another story was asked for since`);
        return;
      }
      enterStoryByCount(go, member(answer.payload, 'story_count'), (line) => ctx.platform.log(line));
    },
  });
}

/**
 * The story tap of a row of a list screen (submenu, messages): the first story since a
 * section screen keeps the list to come back to, the row's key becomes current, then the
 * row's story is opened. The context is written before any test.
 */
export function storyTapOnRow(
  ctx: AppContext,
  securityKey: string,
  rows: readonly { readonly index: number | string; readonly key?: string }[],
  index: number | string,
): void {
  const row = rows.find((candidate) => String(candidate.index) === String(index));
  if (!row) {
    ctx.platform.log(`No listed row ${String(index)}`);
    return;
  }
  navigationContextOf(ctx).chooseStoryRow(row.key);
  void redirectToStoryRow(ctx, securityKey, index);
}

/**
 * `redirectToStory` of a list screen (submenu, messages): the connectivity test,
 * the row's key from its "storyKey_" entry, then the story-count routing.
 */
export function redirectToStoryRow(ctx: AppContext, securityKey: string, index: number | string): Promise<void> {
  if (!ctx.util.requireConnection()) return Promise.resolve();
  const contentKey = navigationContextOf(ctx).storyRowKey(index);
  if (contentKey === undefined) {
    ctx.platform.log(`No story row ${String(index)}`);
    return Promise.resolve();
  }
  return openStoryByCount(ctx, securityKey, contentKey);
}
