import type { Component } from 'vue';
import type { AppContext } from '../context';

/** What the navigator calls on a screen's controller. */
export interface Controller {
  /** Start-up of the screen: requests, timers and subscriptions start here. */
  init?(): void;
  /** Ends timers and subscriptions when the screen is discarded. */
  destroy?(): void;
  /** A kept screen is shown again: the member has come back to it. */
  resumed?(): void;
  /** The title the shell's bar shows while this screen is current. */
  readonly viewTitle?: string;
}

export type ControllerClass<Ctrl extends object = object> = new (ctx: AppContext, state: StateDefinition) => Ctrl;

export type ViewLoader = () => Promise<Component | { default: Component }>;

/** The menus of the signed-in shell: the bar's action sheet and the side menu. */
export type MenuName = 'sheet' | 'side';

/** A screen's entry in the shell's menus. */
export interface MenuPlacement {
  /** A fixed text, or the position in the main menu whose title the service sends. */
  readonly label: string | { readonly mainMenuItem: number };
  /** Place among the menus' entries, the shell's own (help, About, Log Out) included. */
  readonly order: number;
  /** Both when not named. */
  readonly menus?: readonly MenuName[];
}

/** Screen data the navigator carries for its screens and never reads itself. */
export interface StateMeta {
  /** Number of slides of a story state. */
  readonly slides?: number;
}

/**
 * A state, as a screen's folder declares it. `Name` is kept as a literal and `Ctrl` as the
 * controller's own class, so that the tables give the state names and each state's controller type.
 */
export interface StateDefinition<Name extends string = string, Ctrl extends object = object> {
  readonly name: Name;
  /** The state's own address fragment; a child's full address is its parent's followed by its own. */
  readonly url: string;
  /** The frame (an abstract state) the screen is shown in. */
  readonly parent?: string;
  /** Only a frame for its children: never entered by itself. */
  readonly abstract?: boolean;
  /** Kept alive when the member moves on (see the navigator). */
  readonly cached?: boolean;
  /** A fixed title; a controller's `viewTitle` takes precedence. */
  readonly title?: string;
  readonly controller?: ControllerClass<Ctrl>;
  /** The view: loaded on demand unless it is part of the first screen. */
  readonly view: Component | ViewLoader;
  readonly menu?: MenuPlacement;
  readonly meta?: StateMeta;
}

/** The names of a union of states. */
export type NameOf<State extends StateDefinition> = State['name'];

/** The controller type of the state named `Name` among a union of states. */
export type ControllerOf<State extends StateDefinition, Name extends string> =
  State extends StateDefinition<infer StateName, infer Ctrl> ? (Name extends StateName ? Ctrl : never) : never;

/** Loads definitions of states whose code comes in a chunk of its own. */
export type LaterStates<State extends StateDefinition = StateDefinition> = () => Promise<readonly State[]>;
