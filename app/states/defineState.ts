import type { StateDefinition } from '../navigation/types';

/** A state of a table, its name kept as a literal type so that StateName can be derived from the table. */
export function defineState<const Name extends string>(state: StateDefinition<Name>): StateDefinition<Name> {
  return state;
}
