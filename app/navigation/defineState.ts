import type { StateDefinition } from './types';

/** A screen's record: its name kept as a literal and its controller's type, so that the tables can derive both. */
export function defineState<const Name extends string, Ctrl extends object = object>(
  state: StateDefinition<Name, Ctrl>,
): StateDefinition<Name, Ctrl> {
  return state;
}
