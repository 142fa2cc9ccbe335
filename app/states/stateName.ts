import type { NameOf } from '../navigation/types';
import type { accessStates } from './accessStates';
import type { signedInStates } from './signedInStates';

/**
 * Every state of the two tables, each with its controller's type. Type-only imports:
 * the signed-in table still loads in a chunk of its own.
 */
export type AppState = (typeof accessStates)[number] | (typeof signedInStates)[number];

/** Every state name of the two tables, so that a mistyped name fails the type-check. */
export type StateName = NameOf<AppState>;
