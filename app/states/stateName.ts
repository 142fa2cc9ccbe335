import type { accessStates } from './accessStates';
import type { signedInStates } from './signedInStates';

/**
 * Every state name of the two tables, so that a mistyped name fails the type-check.
 * Type-only imports: the signed-in table still loads in a chunk of its own.
 */
export type StateName = (typeof accessStates)[number]['name'] | (typeof signedInStates)[number]['name'];
