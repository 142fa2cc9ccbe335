import type { AppContext } from '../context';
import { ContentScreenCtrl } from '../content/contentScreen';
import { MainMenuItem } from '../content/mainMenu';
import { entryCall } from '../services/entryLoad';
import { arrayOf, memberText, text, type ServiceResponse } from '../services/serviceResponse';
import { saveListing, savedListing, savedListingLine } from '../services/savedListings';
import { readSessionToken } from '../services/sessionToken';
import { SavedAnswer } from '../services/storeKeys';

/** One card of the feed; a field the service left out stays absent. */
export interface NewsItem {
  title?: string;
  published?: string;
  summary?: string;
  link?: string;
}

/** The feed's overlay time is its own, longer than the usual start-up spinner. */
export const NEWS_LOADING_MS = 1750;

function newsItemOf(value: unknown): NewsItem {
  return {
    title: memberText(value, 'title'),
    published: memberText(value, 'published'),
    summary: memberText(value, 'summary'),
    link: memberText(value, 'link'),
  };
}

/** The news feed: the service's current news items as cards that open their pages. */
export class NewsCtrl extends ContentScreenCtrl {
  securityKey = '';
  newsTitleAlias: string | undefined;
  news: NewsItem[] | undefined;
  /** While the cards are the saved listing's: when it was saved and why it stands in. */
  savedLine: string | undefined = undefined;

  constructor(private readonly ctx: AppContext) {
    super(ctx.util, NEWS_LOADING_MS);
    const read = ctx.util.withSavedAnswers(() => ({
      securityKey: readSessionToken(ctx.util),
      title: text(ctx.util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', MainMenuItem.news)),
    }));
    this.readable = read !== undefined;
    this.securityKey = read?.securityKey ?? '';
    this.newsTitleAlias = read?.title;
  }

  get viewTitle(): string {
    return this.newsTitleAlias ?? '';
  }

  protected entryRequests(): Promise<boolean>[] {
    return [
      entryCall(this.ctx.util, () => this.ctx.api.contentResponseNews(this.securityKey), {
        variant: 'friendly-error',
        onSuccess: (answer: ServiceResponse) => {
          const payload = arrayOf(answer.payload);
          this.news = (payload ?? []).map(newsItemOf);
          this.savedLine = undefined;
          if (payload) saveListing(this.ctx.platform, 'news', payload);
        },
      }),
    ];
  }

  /** In the failed state's place, the saved listing, unless fresh cards are shown. */
  protected override showSavedListing(): boolean {
    if (this.news !== undefined && this.savedLine === undefined) return false;
    const saved = savedListing(this.ctx.platform, 'news');
    if (!saved) return false;
    this.news = saved.payload.map(newsItemOf);
    this.savedLine = savedListingLine(saved.savedAt, this.ctx.platform.isOnline());
    return true;
  }

  /** Opens the address as it came, in the in-app browser. */
  gotoUrl(url: string | undefined): void {
    this.ctx.util.openInAppBrowser(url ?? '');
  }
}
