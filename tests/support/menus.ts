import type { StateName } from '../../app/context';
import type { MenuEntry } from '../../app/layout/MenuLayoutCtrl';

/** Where a menu shows the entry a member picks by its label. */
export function positionOf(entries: readonly MenuEntry[], label: string): number {
  const position = entries.findIndex((entry) => entry.label === label);
  if (position < 0) throw new Error(`No menu entry "${label}" among ${entries.map((entry) => `"${entry.label}"`).join(', ')}`);
  return position;
}

/** Where a menu shows the entry that moves to a state, for sections whose labels the service has not sent. */
export function positionOfState(entries: readonly MenuEntry[], state: StateName): number {
  const position = entries.findIndex((entry) => entry.action.kind === 'go' && entry.action.state === state);
  if (position < 0) throw new Error(`No menu entry moves to ${state}`);
  return position;
}
