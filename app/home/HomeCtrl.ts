import type { AppContext } from '../context';
import { ContentScreenCtrl } from '../content/contentScreen';
import { MainMenuItem } from '../content/mainMenu';
import { entryCall } from '../services/entryLoad';
import { arrayOf, memberText, textOrNullText, text, type ServiceResponse } from '../services/serviceResponse';
import { readSessionToken } from '../services/sessionToken';
import { SavedAnswer } from '../services/storeKeys';

/** The content key of the home screen's welcome text. */
const WELCOME_KEY = 'home';

/**
 * The home screen: the root of the signed-in area. It shows the organisation's logo, a greeting,
 * the welcome text, one button per main-menu section and the broadcast notices, and saves the main
 * menu for the section screens.
 */
export class HomeCtrl extends ContentScreenCtrl {
  readonly viewTitle = 'Home';

  securityKey = '';
  firstName = '';
  clientId = '';

  clientLogo = '';
  clientLogoWidth = '';
  clientLogoHeight = '';

  newsTitleAlias = '';
  newsTitleIcon = '';
  liveWellTitleAlias = '';
  liveWellTitleIcon = '';
  rewardsTitleAlias = '';
  rewardsTitleIcon = '';

  welcomeContent = '';
  /** Broadcast records, in payload order; absent until the broadcast answer arrives. */
  messages: readonly unknown[] | undefined = undefined;

  constructor(private readonly ctx: AppContext) {
    super(ctx.util, ctx.constants.spinnerDuration);
    const util = ctx.util;
    // Sent values follow the store-text rule; the greeting shows a missing name as empty.
    util.withSavedAnswers(() => {
      this.securityKey = readSessionToken(util);
      this.firstName = util.getSessionText(SavedAnswer.activeUser, 'first_name') ?? '';
    });
  }

  get greeting(): string {
    return `Hello, ${this.firstName}!`;
  }

  /** The notice text of a broadcast record ('' when it has none). */
  messageText(record: unknown): string {
    return memberText(record, 'message') ?? '';
  }

  override init(): void {
    const { nav, util } = this.ctx;
    // The home screen is the root: nothing behind it, nothing kept.
    nav.clearHistory();
    nav.clearCache();

    this.clientId = textOrNullText(util.getPersistedClientId());
    super.init();
  }

  protected entryRequests(): Promise<boolean>[] {
    const { util, api } = this.ctx;
    // Started in this order; each runs its own connectivity test and fills only its own fields.
    return [
      entryCall(util, () => api.authClientImages(this.clientId), {
        variant: 'answer-message',
        onSuccess: (answer) => this.showLogo(answer),
      }),
      entryCall(util, () => api.contentMainMenu(this.securityKey), {
        variant: 'answer-message',
        onSuccess: (answer) => this.showMainMenu(answer),
      }),
      entryCall(util, () => api.contentBroadcast(this.securityKey), {
        variant: 'answer-message',
        onSuccess: (answer) => {
          this.messages = arrayOf(answer.payload) ?? [];
        },
      }),
      entryCall(util, () => api.contentWelcome(this.securityKey, WELCOME_KEY), {
        variant: 'answer-message',
        fixedTexts: true,
        onSuccess: (answer) => {
          this.welcomeContent = memberText(answer.payload, 'message') ?? '';
        },
      }),
    ];
  }

  goNews(): void {
    this.ctx.nav.go('app.news');
  }

  goLiveWell(): void {
    this.ctx.nav.go('app.livewell');
  }

  goRewards(): void {
    this.ctx.nav.go('app.rewards');
  }

  private showLogo(answer: ServiceResponse): void {
    // An answer without a record leaves the logo area empty.
    const image = arrayOf(answer.payload)?.[0];
    if (image === undefined) return;
    this.clientLogo = memberText(image, 'base64_image') ?? '';
    this.clientLogoWidth = memberText(image, 'width') ?? '';
    this.clientLogoHeight = memberText(image, 'height') ?? '';
  }

  private showMainMenu(answer: ServiceResponse): void {
    const util = this.ctx.util;
    util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(answer));
    // Read back from the saved entry, as the section screens do: a missing item reads "error".
    const field = (item: number, name: string): string =>
      text(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, name, item)) ?? '';
    this.newsTitleAlias = field(MainMenuItem.news, 'text');
    this.newsTitleIcon = field(MainMenuItem.news, 'icon');
    this.liveWellTitleAlias = field(MainMenuItem.liveWell, 'text');
    this.liveWellTitleIcon = field(MainMenuItem.liveWell, 'icon');
    this.rewardsTitleAlias = field(MainMenuItem.rewards, 'text');
    this.rewardsTitleIcon = field(MainMenuItem.rewards, 'icon');
  }
}
