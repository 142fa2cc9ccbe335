import { markRaw, reactive, shallowReactive } from 'vue';
import type { AppContext } from '../context';
import type { Platform } from '../platform/Platform';
import type { ToastMark, ToastQueue } from '../services/toastQueue';
import type { Controller, ControllerOf, LaterStates, NameOf, StateDefinition } from './types';

export interface Screen<State extends StateDefinition = StateDefinition> {
  readonly id: number;
  readonly state: State;
  readonly ctrl: Controller | null;
}

export type Transition = 'forward' | 'back' | 'none';

export interface NextViewOptions {
  /** The next screen becomes the root of the history: no back button. */
  historyRoot?: boolean;
  /** The next screen appears without a transition. */
  disableAnimate?: boolean;
}

/** What the outlet renders: the frame (an abstract state) and its current screen. */
export interface NavView<State extends StateDefinition = StateDefinition> {
  frame: Screen<State> | null;
  screen: Screen<State> | null;
  canGoBack: boolean;
  transition: Transition;
}

/**
 * Whether a move happened: at once, or (for a state whose code is still loading) once
 * that code has come. A name that names no state is answered false.
 */
export type Entered = boolean | Promise<boolean>;

/**
 * Enters states by name, builds and discards their controllers, keeps the
 * history and the cached screens, and builds and ends the frame (the access
 * frame or the signed-in shell) as screens move between them. `State` is the union of
 * the states of the tables it is handed, so that a mistyped name fails the type-check
 * and each state's controller keeps its type.
 */
export class Navigator<State extends StateDefinition = StateDefinition> {
  readonly view: NavView<State> = shallowReactive({ frame: null, screen: null, canGoBack: false, transition: 'none' });
  private readonly states = new Map<string, State>();
  private history: Screen<State>[] = [];
  private readonly cache = new Map<string, Screen<State>>();
  private nextOptions: NextViewOptions = {};
  private ctx: AppContext | null = null;
  private nextId = 1;
  private loadLater: LaterStates<State> | null = null;
  private loadingLater: Promise<void> | null = null;

  /** `fallback` is the state a launch opens, having no address. */
  constructor(
    states: readonly State[],
    private readonly platform: Platform,
    /** Which screen each waiting toast goes with follows the moves. */
    private readonly toasts: Pick<ToastQueue, 'mark' | 'moved'>,
    private readonly fallback: NameOf<State>,
  ) {
    for (const state of states) this.states.set(state.name, state);
  }

  /**
   * States whose code loads apart from the first screen's: added once loaded. An entry
   * into one of them asked for before then follows as soon as they are.
   */
  addStatesLater(load: LaterStates<State>): void {
    this.loadLater = load;
  }

  /** Loads the states handed to `addStatesLater`: once, and again after a failed try. */
  loadLaterStates(): Promise<void> {
    const load = this.loadLater;
    if (!load) return Promise.resolve();
    this.loadingLater ??= load().then(
      (states) => {
        for (const state of states) this.states.set(state.name, state);
        this.loadLater = null;
      },
      (error: unknown) => {
        this.loadingLater = null;
        this.platform.log(`Screens could not be loaded: ${String(error)}`);
      },
    );
    return this.loadingLater;
  }

  /**
   * Loads the views of these states ahead of their first entry, so that it draws them at
   * once. A view that fails to load here is loaded again, and reported, at its entry.
   */
  async preloadViews(names: readonly NameOf<State>[]): Promise<void> {
    await this.loadLaterStates();
    await Promise.all(
      names.map((name) => {
        const view = this.states.get(name)?.view;
        return typeof view === 'function' ? (view as () => Promise<unknown>)().catch(() => {}) : undefined;
      }),
    );
  }

  /** The context handed to every controller; set once before the first entry. */
  attach(ctx: AppContext): void {
    this.ctx = ctx;
  }

  /** Opens the first screen: a launch has no address, so the fallback applies. */
  start(): void {
    this.enter(this.fallback);
  }

  /** Every state the navigator has; those whose code is still loading join once it has come. */
  get definitions(): readonly State[] {
    return [...this.states.values()];
  }

  /** The controller of the state named, while that state is the screen or the frame shown. */
  current<N extends NameOf<State>>(name: N): ControllerOf<State, N> | undefined {
    const { screen, frame } = this.view;
    return ([screen, frame].find((shown) => shown?.state.name === name)?.ctrl ?? undefined) as ControllerOf<State, N> | undefined;
  }

  get currentName(): NameOf<State> | null {
    return this.view.screen?.state.name ?? null;
  }

  /** The full address of a state: its parent's fragment followed by its own. */
  address(name: NameOf<State>): string {
    return this.addressOf(name);
  }

  private addressOf(name: string): string {
    const state = this.states.get(name);
    if (!state) return '';
    return (state.parent ? this.addressOf(state.parent) : '') + state.url;
  }

  /** Options for the next entry only. */
  nextViewOptions(options: NextViewOptions): void {
    this.nextOptions = { ...options };
  }

  /**
   * Enters a state by name. A name that does not exist, or names an abstract
   * state, is refused and logged: the current screen stays and false is returned. A name
   * that may be among the states still loading is entered once they are, and the
   * promise tells whether it was.
   */
  go(name: NameOf<State>): Entered {
    return this.enter(name);
  }

  /** `toastsSince` is the toast mark of the operation that moves: its toasts go with it to the next screen. */
  private enter(name: string, toastsSince?: ToastMark): Entered {
    const target = this.states.get(name);
    if (!target && this.loadLater) {
      // The move comes in a later turn: the toasts of this one go with it.
      const since = Math.min(toastsSince ?? Number.POSITIVE_INFINITY, this.toasts.mark());
      return this.loadLaterStates().then(() => {
        if (this.states.has(name)) return this.enter(name, since);
        this.refuse(name);
        return false;
      });
    }
    if (!target || target.abstract) {
      this.refuse(name);
      return false;
    }
    const options = this.nextOptions;
    this.nextOptions = {};
    const leaving = this.view.screen;
    if (leaving?.state.name === name) return true;

    if (leaving && !leaving.state.cached) this.discard(leaving);

    const frameChanges = this.view.frame?.state.name !== target.parent;
    if (frameChanges) {
      if (this.view.frame) this.discard(this.view.frame);
      this.view.frame = null;
      const frameState = target.parent ? this.states.get(target.parent) : undefined;
      if (frameState) {
        const frame = this.create(frameState);
        this.view.frame = frame;
        this.runStartUp(frame);
      }
    }

    const kept = this.cache.get(target.name);
    const screen = kept ?? this.create(target);
    if (target.cached) this.cache.set(target.name, screen);

    if (frameChanges || options.historyRoot) this.history = [screen];
    else this.history.push(screen);
    this.show(screen, options.disableAnimate || frameChanges ? 'none' : 'forward', toastsSince);
    if (kept) this.resume(kept);
    else this.runStartUp(screen);
    return true;
  }

  /**
   * Entering for an answer still to come: the returned move enters a state only while
   * the screen shown now is still shown, so that a late answer never pulls the member
   * away from where they have gone meanwhile.
   */
  whileShown(): (name: NameOf<State>) => Entered {
    const sender = this.view.screen;
    const toastsSince = this.toasts.mark();
    return (name) => {
      if (this.view.screen === sender) return this.enter(name, toastsSince);
      this.platform.log(`Not entering "${name}": its screen was left before the answer came`);
      return false;
    };
  }

  /** Returns to the previous screen of the history; false when there is none. */
  back(): boolean {
    if (this.history.length < 2) return false;
    const leaving = this.history.pop()!;
    if (leaving.state.cached) this.cache.delete(leaving.state.name);
    this.discard(leaving);
    const previous = this.history[this.history.length - 1];
    const kept = previous.state.cached ? this.cache.get(previous.state.name) : undefined;
    const screen = kept ?? this.create(previous.state);
    if (screen.state.cached) this.cache.set(screen.state.name, screen);
    this.history[this.history.length - 1] = screen;
    this.show(screen, 'back');
    if (kept) this.resume(kept);
    else this.runStartUp(screen);
    return true;
  }

  /** The hardware back key: back in the history, or leave the app when there is nothing behind. */
  hardwareBack(): void {
    if (!this.back()) this.platform.exitApp();
  }

  /** Makes the current screen the only entry of the history. */
  clearHistory(): void {
    this.history = this.view.screen ? [this.view.screen] : [];
    this.view.canGoBack = false;
  }

  /** Discards every kept screen that is not shown. */
  clearCache(): void {
    this.dropCached(...this.cache.keys());
  }

  /** Discards the kept screens of these states unless one is shown: their next entry builds them anew. */
  dropCached(...names: NameOf<State>[]): void {
    for (const name of names) {
      const screen = this.cache.get(name);
      if (!screen || screen === this.view.screen) continue;
      this.cache.delete(name);
      this.discard(screen);
    }
  }

  private refuse(name: string): void {
    this.platform.log(`Navigation refused: no state "${name}"`);
  }

  private show(screen: Screen<State>, transition: Transition, toastsSince?: ToastMark): void {
    this.toasts.moved(toastsSince);
    this.view.transition = transition;
    this.view.screen = screen;
    this.view.canGoBack = this.history.length > 1;
    this.platform.setAddress(this.address(screen.state.name));
  }

  /** Builds the controller; its start-up runs once the screen is in place. */
  private create(state: State): Screen<State> {
    if (!this.ctx) throw new Error('Navigator used before attach()');
    const ctrl = state.controller ? (reactive(new state.controller(this.ctx, state)) as Controller) : null;
    return markRaw({ id: this.nextId++, state, ctrl });
  }

  private runStartUp(screen: Screen<State>): void {
    try {
      screen.ctrl?.init?.();
    } catch (error) {
      // The screen stays usable; the fault still surfaces as an uncaught error.
      this.platform.log(`Error while starting ${screen.state.name}: ${String(error)}`);
      queueMicrotask(() => {
        throw error;
      });
    }
  }

  private resume(screen: Screen<State>): void {
    try {
      screen.ctrl?.resumed?.();
    } catch (error) {
      this.platform.log(`Error while showing ${screen.state.name} again: ${String(error)}`);
    }
  }

  private discard(screen: Screen<State>): void {
    try {
      screen.ctrl?.destroy?.();
    } catch (error) {
      this.platform.log(`Error while leaving ${screen.state.name}: ${String(error)}`);
    }
  }
}
