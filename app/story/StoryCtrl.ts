import type { AppContext } from '../context';
import { ContentScreenCtrl } from '../content/contentScreen';
import { navigationContextOf } from '../content/navigationContext';
import type { StateDefinition } from '../navigation/types';
import { openMessageLink } from '../services/actionHandOffs';
import { entryCall } from '../services/entryLoad';
import { arrayOf, memberText, textOrNullText } from '../services/serviceResponse';
import { readSessionToken } from '../services/sessionToken';

/** One slide as the service sends it; `message` is markup, sanitised where it is rendered. */
export interface StorySlide {
  readonly headline: string | undefined;
  readonly message: string | undefined;
  readonly icon: string | undefined;
  readonly button1_type: string | undefined;
  readonly button1_label: string | undefined;
  readonly button1_action: string | undefined;
  readonly button2_type: string | undefined;
  readonly button2_label: string | undefined;
  readonly button2_action: string | undefined;
}

export type SlideBackground = 'default' | 'light-blue' | 'medium-blue' | 'dark-blue';

/** Slide k (from 1) always has background k - 1 of this list, whatever the story. */
export const SLIDE_BACKGROUNDS: readonly SlideBackground[] = [
  'default',
  'light-blue',
  'dark-blue',
  'default',
  'medium-blue',
  'dark-blue',
  'default',
  'medium-blue',
  'default',
  'light-blue',
];

/** A slide of the pager: its place, its background, and its record once the answer is in. */
export interface PagerSlide {
  readonly number: number;
  readonly background: SlideBackground;
  readonly record: StorySlide | undefined;
}

const SLIDE_FIELDS = [
  'headline',
  'message',
  'icon',
  'button1_type',
  'button1_label',
  'button1_action',
  'button2_type',
  'button2_label',
  'button2_action',
] as const;

function slideOf(record: unknown): StorySlide {
  return Object.fromEntries(SLIDE_FIELDS.map((name) => [name, memberText(record, name)])) as unknown as StorySlide;
}

/** The story viewer: as many slides as its state names, filled from the story answer. */
export class StoryCtrl extends ContentScreenCtrl {
  securityKey = '';
  activeCategoryTitleAlias: string | undefined;
  activeCategoryContentKey: string | undefined;
  stories: StorySlide[] = [];
  /** The N of "app.storyN". */
  readonly slideCount: number;

  constructor(
    private readonly ctx: AppContext,
    state: StateDefinition,
  ) {
    super(ctx.util, ctx.constants.spinnerDuration);
    const util = ctx.util;
    this.slideCount = Math.min(state.meta?.slides ?? 0, SLIDE_BACKGROUNDS.length);
    const securityKey = util.withSavedAnswers(() => readSessionToken(util));
    const context = navigationContextOf(ctx);
    this.activeCategoryTitleAlias = context.titleAlias;
    this.activeCategoryContentKey = context.contentKey;
    this.readable = securityKey !== undefined;
    this.securityKey = securityKey ?? '';
  }

  get viewTitle(): string {
    return this.activeCategoryTitleAlias ?? '';
  }

  /** Exactly N slides: records beyond N are not shown, missing ones leave the slide empty. */
  get slides(): PagerSlide[] {
    return Array.from({ length: this.slideCount }, (_, i) => ({
      number: i + 1,
      background: SLIDE_BACKGROUNDS[i]!,
      record: this.stories[i],
    }));
  }

  protected entryRequests(): Promise<boolean>[] {
    const { util, api } = this.ctx;
    const contentKey = textOrNullText(this.activeCategoryContentKey);
    return [
      entryCall(util, () => api.contentResponseStory(this.securityKey, contentKey), {
        variant: 'friendly-error',
        fixedTexts: true,
        onSuccess: (answer) => {
          this.stories = (arrayOf(answer.payload) ?? []).map(slideOf);
        },
      }),
    ];
  }

  /** A link tapped inside a slide's message. */
  openMessageLink(address: string): void {
    openMessageLink(this.ctx.util, address);
  }
}
