import type { AppContext, StateName } from '../context';
import { MainMenuItem } from '../content/mainMenu';
import type { Controller, MenuName, MenuPlacement } from '../navigation/types';
import { EntryLoad } from '../services/entryLoad';
import { storedCount } from '../services/messageTracker';
import { forgetOtherMembersListings, forgetSavedListings } from '../services/savedListings';
import { textOrUndefinedText, memberText, textOrNullText, text } from '../services/serviceResponse';
import { readSessionToken } from '../services/sessionToken';
import { PersistentKey, SavedAnswer, SessionKey } from '../services/storeKeys';
import { registerDevice } from './deviceRegistration';
import { openRealtimeSubscription, type RealtimeSubscription } from './realtimeSubscription';

/** The badge follows the stored count at this pace; the count itself changes only by tracker runs. */
export const BADGE_REFRESH_MS = 3000;

export const ABOUT_TITLE = 'About App';
export const ABOUT_BUTTON = 'OK';
/** The sheet has no title; screen readers still name the dialog. */
const NAV_MENU_LABEL = 'Menu';

/** What an entry of the action sheet or the side menu does. */
export type MenuAction =
  | { readonly kind: 'go'; readonly state: StateName }
  | { readonly kind: 'help' }
  | { readonly kind: 'about' }
  | { readonly kind: 'logout' };

export interface MenuEntry {
  readonly label: string;
  readonly action: MenuAction;
}

/** The shell's own entries; the screens' entries come from their records. */
const SHELL_ENTRIES: readonly (MenuPlacement & { readonly label: string; readonly action: MenuAction })[] = [
  { label: 'Get Help', order: 5, action: { kind: 'help' } },
  { label: 'About App', order: 7, action: { kind: 'about' } },
  // The side menu's "Logout" is the full-width button below its entries.
  { label: 'Log Out', order: 8, menus: ['sheet'], action: { kind: 'logout' } },
];

/**
 * The signed-in shell: the nav bar with the unread badge, the action-sheet menu,
 * the side menu, help, About and Log Out. Built on every entry into the "app"
 * states and ended when they are left.
 */
export class MenuLayoutCtrl implements Controller {
  readonly securityKey: string;
  readonly clientId: string;
  helpUrl = '';
  newsTitleAlias = '';
  liveWellTitleAlias = '';
  rewardsTitleAlias = '';
  /** Body of the About dialog, one entry a line; `null` is the divider. */
  readonly versionInfo: readonly (string | null)[];
  /** The stored count text itself once it has been shown. */
  msgCount: number | string = 0;
  showMsgCount = false;

  /** Whether the action sheet is up: a second ask while it is shows no second sheet. */
  navMenuOpen = false;
  /** Whether the side menu is open (the view opens and closes it). */
  sideMenuOpen = false;

  /** Ends the badge timer and the subscription; frozen, so the reactive proxy leaves the handles alone. */
  private running: { readonly stop: () => void } | null = null;

  constructor(private readonly ctx: AppContext) {
    const { util } = ctx;
    // Without a saved sign-in (logged) the token is sent as the text a missing value gives.
    this.securityKey = util.withSavedAnswers(() => readSessionToken(util)) ?? textOrUndefinedText(undefined);
    this.clientId = textOrNullText(util.getPersistedClientId());
    this.versionInfo = [
      `App Version: ${ctx.constants.appVersion}`,
      '',
      null,
      `API Version: ${textOrNullText(util.getPersistedApiVersion())}`,
      '',
    ];
  }

  /** Start-up: every request is started without waiting for another. */
  init(): void {
    const { util, api, platform } = this.ctx;
    this.running?.stop();
    // The subscription comes first, as in construction; it opens here so that it starts on the live shell.
    const subscription = openRealtimeSubscription(this.ctx);
    const badgeTimer = setInterval(() => this.refreshMsgCounter(), BADGE_REFRESH_MS);
    const network = platform.onNetworkChange((online) => {
      if (online) this.networkReturned(subscription);
    });
    this.running = Object.freeze({
      stop: () => {
        clearInterval(badgeTimer);
        network.remove();
        subscription.close();
      },
    });

    if (util.requireConnection()) {
      const store = platform.persistentStore;
      registerDevice(
        this.ctx,
        store.get(PersistentKey.registrationId),
        textOrNullText(store.get(PersistentKey.activePlatform)),
        this.securityKey,
        this.clientId,
      );
    }

    void util.serviceCall(() => api.supportLink(), {
      variant: 'friendly-error',
      onSuccess: (answer) => {
        this.helpUrl = memberText(answer.payload, 'link') ?? '';
      },
    });

    void util.serviceCall(() => api.contentMainMenu(this.securityKey), {
      variant: 'friendly-error',
      onSuccess: (answer) => {
        util.saveToSession(SavedAnswer.contentMainMenu, JSON.stringify(answer));
        const title = (index: number) =>
          text(util.getMultiIndexSessionData(SavedAnswer.contentMainMenu, 'text', index)) ?? '';
        this.newsTitleAlias = title(MainMenuItem.news);
        this.liveWellTitleAlias = title(MainMenuItem.liveWell);
        this.rewardsTitleAlias = title(MainMenuItem.rewards);
      },
    });

    api.pollMessages();
    this.refreshMsgCounter();
    forgetOtherMembersListings(platform);
  }

  /**
   * Ends the badge timer and the real-time subscription with the shell, and the session
   * with it: without the signed-in user record no later request carries the member's token.
   */
  destroy(): void {
    this.running?.stop();
    this.running = null;
    this.ctx.platform.sessionStore.remove(SessionKey.activeUser);
    // The listings kept for reading offline belong to the signed-in area and go with it.
    forgetSavedListings(this.ctx.platform);
  }

  /**
   * The network is back: the screen shown asks again for what it could not get, without a
   * toast of its own, and the real-time link, which would wait for its next retry, connects now.
   */
  private networkReturned(subscription: RealtimeSubscription): void {
    const screen = this.ctx.nav.view.screen?.ctrl;
    if (screen && 'load' in screen && screen.load instanceof EntryLoad) void screen.load.againIfStale();
    subscription.reconnect();
  }

  /**
   * The badge from the stored count: shown for a leading whole number above 0,
   * hidden for 0, a negative number or none; no stored count changes nothing.
   * Runs on every tick: one read of one key, nothing else.
   */
  refreshMsgCounter(): void {
    const stored = this.ctx.platform.persistentStore.get(PersistentKey.messageCount);
    if (stored === undefined) return;
    const count = storedCount(stored);
    if (count !== undefined && count > 0) {
      this.msgCount = stored;
      this.showMsgCount = true;
    } else {
      this.showMsgCount = false;
    }
  }

  // Nav bar

  /** The current screen's title: its controller's, else its state's. */
  get screenTitle(): string {
    const screen = this.ctx.nav.view.screen;
    return screen?.ctrl?.viewTitle ?? screen?.state.title ?? '';
  }

  /** A story's pager fills its screen: a swipe there moves the pager, never the side menu. */
  get sideMenuSwipe(): boolean {
    return !this.ctx.nav.view.screen?.state.meta?.slides;
  }

  get canGoBack(): boolean {
    return this.ctx.nav.view.canGoBack;
  }

  goBack(): void {
    this.ctx.nav.back();
  }

  showMessages(): void {
    this.ctx.nav.go('app.messages');
  }

  // Action sheet

  /** The sheet's entries, in order; it has no cancel entry. */
  get navMenuEntries(): MenuEntry[] {
    return this.menuEntries('sheet');
  }

  /** Shows the sheet; a choice runs its entry, a tap outside it only closes it. */
  async showNavMenu(): Promise<void> {
    if (this.navMenuOpen) return;
    this.navMenuOpen = true;
    const chosen = await this.ctx.util.feedback.showActionSheet({
      label: NAV_MENU_LABEL,
      entries: this.navMenuEntries.map((entry) => entry.label),
    });
    this.navMenuOpen = false;
    if (chosen !== undefined) this.chooseNavMenuEntry(chosen);
  }

  /** A choice on the sheet; only "Home" makes its screen a root without a back button. */
  chooseNavMenuEntry(position: number): void {
    const entry = this.navMenuEntries[position];
    if (!entry) return;
    this.navMenuOpen = false;
    const { action } = entry;
    if (action.kind === 'go' && action.state === 'app.home') this.ctx.nav.nextViewOptions({ historyRoot: true });
    this.run(action);
  }

  // Side menu

  /** The sheet's entries but Log Out, in order; the side menu's "Logout" is the full-width button below them. */
  get sideMenuEntries(): MenuEntry[] {
    return this.menuEntries('side');
  }

  sideMenuOpened(): void {
    this.sideMenuOpen = true;
  }

  sideMenuClosed(): void {
    this.sideMenuOpen = false;
  }

  /**
   * A side-menu entry: moving ones close the menu first and show their screen as
   * the root of the history, without a transition; help and About leave it open.
   */
  chooseSideMenuEntry(position: number): void {
    const entry = this.sideMenuEntries[position];
    if (!entry) return;
    if (entry.action.kind === 'go') {
      this.sideMenuOpen = false;
      this.ctx.nav.nextViewOptions({ historyRoot: true, disableAnimate: true });
    }
    this.run(entry.action);
  }

  // Help, About, Log Out

  showHelp(): void {
    this.ctx.util.openInAppBrowser(this.helpUrl);
  }

  showAboutApp(): void {
    this.ctx.util.feedback.showDialog({ title: ABOUT_TITLE, lines: [...this.versionInfo], button: ABOUT_BUTTON });
  }

  /** Leaving the "app" states ends the shell, its timer, its subscription and the signed-in user record. */
  logOut(): void {
    this.sideMenuOpen = false;
    this.navMenuOpen = false;
    this.ctx.platform.sessionStore.set(SessionKey.logOffFromMenu, 'true');
    this.ctx.nav.go('access.login');
  }

  /** The entries of one menu: the screens' that their records place there and the shell's own, by order. */
  private menuEntries(menu: MenuName): MenuEntry[] {
    const screens = this.ctx.nav.definitions.flatMap((state) =>
      state.menu ? [{ ...state.menu, label: this.menuLabel(state.menu), action: { kind: 'go', state: state.name } as const }] : [],
    );
    return [...screens, ...SHELL_ENTRIES]
      .filter((entry) => entry.menus?.includes(menu) ?? true)
      .sort((a, b) => a.order - b.order)
      .map(({ label, action }) => ({ label, action }));
  }

  /** A section's label is its main-menu title, empty until the main menu has answered. */
  private menuLabel({ label }: MenuPlacement): string {
    if (typeof label === 'string') return label;
    const titles: Record<number, string> = {
      [MainMenuItem.news]: this.newsTitleAlias,
      [MainMenuItem.liveWell]: this.liveWellTitleAlias,
      [MainMenuItem.rewards]: this.rewardsTitleAlias,
    };
    return titles[label.mainMenuItem] ?? '';
  }

  private run(action: MenuAction): void {
    switch (action.kind) {
      case 'go':
        this.ctx.nav.go(action.state);
        return;
      case 'help':
        this.showHelp();
        return;
      case 'about':
        this.showAboutApp();
        return;
      case 'logout':
        this.logOut();
        return;
    }
  }
}
