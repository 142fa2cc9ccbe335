/*
 * Pins the icon vocabulary to a table written out by hand, so that a changed, added or lost name
 * fails here. The lookup functions are then run for each listed name and for inputs that must draw
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CODE_POINTS, ICON_NAMES, iconClass, iconCodePoint, isIconName } from '../../app/icons/vocabulary';

// The whole vocabulary, as the service's content uses it.
const CODE_POINTS: [string, number][] = [
  ['blood-pressure', 0xe900], ['bmi', 0xe901], ['care', 0xe902], ['checklist', 0xe903],
  ['cholesterol', 0xe904], ['cold-flu', 0xe905], ['dental', 0xe906], ['diabetes', 0xe907],
  ['discounts', 0xe908], ['health-extras', 0xe909], ['health-programs', 0xe90a], ['immunization', 0xe90b],
  ['member-bonus', 0xe90c], ['nutrition', 0xe90d], ['pharm', 0xe90e], ['physical-therapy', 0xe90f],
  ['quit-smoking', 0xe910], ['savings', 0xe911], ['search', 0xe912], ['stress', 0xe913],
  ['weight-loss', 0xe915],
  ['back', 0xe600], ['date', 0xe601], ['education', 0xe602], ['event', 0xe603], ['graph', 0xe604],
  ['heart', 0xe605], ['help', 0xe606], ['idCard', 0xe607], ['location', 0xe608], ['mentalHealth', 0xe609],
  ['message', 0xe60a], ['mobile', 0xe60b], ['mobileEvent', 0xe60c], ['news', 0xe60d], ['open', 0xe60e],
  ['phoneMouse', 0xe60f], ['pill', 0xe610], ['question', 0xe611], ['reminder', 0xe612], ['rep', 0xe613],
  ['ribbon', 0xe614], ['shield', 0xe615], ['stethoscope', 0xe616], ['summary', 0xe617], ['thumbsup', 0xe618],
  ['trophy', 0xe619], ['vision', 0xe61a], ['wellness', 0xe61b],
];

describe('icon vocabulary', () => {
  it('holds exactly the 49 names, each at one distinct code point', () => {
    // Converting to objects makes the order of entries irrelevant.
    expect(Object.fromEntries(ICON_CODE_POINTS)).toEqual(Object.fromEntries(CODE_POINTS));
    expect(ICON_NAMES).toHaveLength(49);
    // Two names sharing a code point would make the set smaller than 49.
    expect(new Set(ICON_CODE_POINTS.values()).size).toBe(49);
  });

  it.each(CODE_POINTS)('%s draws U+%s', (name, codePoint) => {
    expect(isIconName(name)).toBe(true);
    expect(iconCodePoint(name)).toBe(codePoint);
    expect(iconClass(name)).toBe(`icon-tvn-mobile-webfont_${name}`);
  });

  it('takes the later definition of "vision": U+E61A, nothing at U+E914', () => {
    expect(iconCodePoint('vision')).toBe(0xe61a);
    // The code points run from 0xe913 to 0xe915 in the table, and this keeps the gap between them
    // empty.
    expect([...ICON_CODE_POINTS.values()]).not.toContain(0xe914);
  });

  it.each([
    ['the empty name', ''],
    ['the stand-in of a missing menu item', 'error'],
    ['a wrong case', 'idcard'],
    ['a wrong case', 'Heart'],
    ['an inherited member name', 'toString'],
    ['an inherited member name', '__proto__'],
    ['a name with spaces', 'heart trophy'],
    ['no text', undefined],
    ['no text', 42],
  ])('draws nothing for %s (%j)', (_label, name) => {
    // 'toString' and '__proto__' exist on ordinary objects, so a lookup that accepted inherited
    // members would wrongly find them. Matching is also case-sensitive: 'idcard' is not 'idCard'.
    expect(isIconName(name)).toBe(false);
    expect(iconCodePoint(name)).toBeUndefined();
    expect(iconClass(name)).toBe('');
  });
});
