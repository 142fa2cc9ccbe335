// The icon names the service sends in `icon` fields, with their glyphs' code points in the
// `tvn-icons` font. Two blocks of consecutive code points; "vision" is defined in both and the
// later definition (block B) wins, so there are 49 distinct names.

const BLOCK_A_START = 0xe900;
const BLOCK_A = [
  'blood-pressure', 'bmi', 'care', 'checklist', 'cholesterol', 'cold-flu', 'dental', 'diabetes',
  'discounts', 'health-extras', 'health-programs', 'immunization', 'member-bonus', 'nutrition',
  'pharm', 'physical-therapy', 'quit-smoking', 'savings', 'search', 'stress', 'vision', 'weight-loss',
] as const;

const BLOCK_B_START = 0xe600;
const BLOCK_B = [
  'back', 'date', 'education', 'event', 'graph', 'heart', 'help', 'idCard', 'location',
  'mentalHealth', 'message', 'mobile', 'mobileEvent', 'news', 'open', 'phoneMouse', 'pill',
  'question', 'reminder', 'rep', 'ribbon', 'shield', 'stethoscope', 'summary', 'thumbsup',
  'trophy', 'vision', 'wellness',
] as const;

export type IconName = (typeof BLOCK_A)[number] | (typeof BLOCK_B)[number];

/** Style-class prefix; the class of icon N is this prefix followed by N. */
export const ICON_CLASS_PREFIX = 'icon-tvn-mobile-webfont_';

export const ICON_FONT_FAMILY = 'tvn-icons';

function buildCodePoints(): ReadonlyMap<IconName, number> {
  const map = new Map<IconName, number>();
  // Insertion in definition order, so a name defined twice keeps its later code point.
  BLOCK_A.forEach((name, i) => map.set(name, BLOCK_A_START + i));
  BLOCK_B.forEach((name, i) => map.set(name, BLOCK_B_START + i));
  return map;
}

/** Every icon name with its code point (49 entries). */
export const ICON_CODE_POINTS: ReadonlyMap<IconName, number> = buildCodePoints();

/** The icon names, in definition order. */
export const ICON_NAMES: readonly IconName[] = [...ICON_CODE_POINTS.keys()];

/** True only for a name of the vocabulary (case-sensitive). */
export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && ICON_CODE_POINTS.has(name as IconName);
}

/** Code point of an icon name, or undefined for a name outside the vocabulary. */
export function iconCodePoint(name: unknown): number | undefined {
  return isIconName(name) ? ICON_CODE_POINTS.get(name) : undefined;
}

/**
 * Style class drawing the icon `name`, or '' for a name outside the vocabulary (the empty name,
 * "error", a wrong case): such a name draws nothing, and service text never reaches the class list.
 */
export function iconClass(name: unknown): string {
  return isIconName(name) ? ICON_CLASS_PREFIX + name : '';
}
