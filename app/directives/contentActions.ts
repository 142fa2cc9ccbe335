// What a widget draws of an action type, and how it writes the labels of the content tree.
/** Action types each widget draws; anything else draws nothing and takes no space. */
export const MENU_ITEM_ACTIONS: readonly string[] = ['phone', 'email', 'link', 'story', 'submenu'];
export const SUBMENU_TILE_ACTIONS: readonly string[] = ['phone', 'email', 'link', 'story'];
export const STORY_BUTTON_ACTIONS: readonly string[] = ['phone', 'email', 'link'];

export function isShownAction(table: readonly string[], actionType: unknown): actionType is string {
  return typeof actionType === 'string' && table.includes(actionType);
}

/** The first letter of each word in capitals, the rest as it came ("better sleep" gives "Better Sleep"). */
export function capitalizeWords(value: string | undefined): string {
  return (value ?? '').replace(/(^|\s)([^\s\p{L}\p{N}]*)([\p{L}])/gu, (_m, space: string, lead: string, letter: string) =>
    `${space}${lead}${letter.toLocaleUpperCase()}`,
  );
}
