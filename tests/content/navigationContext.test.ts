import { describe, expect, it } from 'vitest';
import {
  NavigationContext,
  parseStoryKeyValue,
  storyKeyValue,
  storyStateName,
} from '../../app/content/navigationContext';
import { signedInStates } from '../../app/states/signedInStates';
import { MemoryStore } from '../../app/platform/memoryStore';
import { StoryCtrl } from '../../app/story/StoryCtrl';

describe('storyKey_ values', () => {
  it.each([
    ['story', 'st-sleep', '{"action": "story", "key": "st-sleep"}'],
    ['none', '', '{"action": "none", "key": ""}'],
    ['link', 'a "quoted" \\ key', '{"action": "link", "key": "a \\"quoted\\" \\\\ key"}'],
    ['story', 'with blanks, and: colons', '{"action": "story", "key": "with blanks, and: colons"}'],
    [undefined, undefined, '{"action": "undefined", "key": "undefined"}'],
    [7, 12, '{"action": "7", "key": "12"}'],
  ])('action %j and key %j are written as %s', (action, key, expected) => {
    const value = storyKeyValue(action, key);
    expect(value).toBe(expected);
    expect(Object.keys(JSON.parse(value))).toEqual(['action', 'key']);
  });

  it('reads back only the key, and nothing from text that is no such object', () => {
    expect(parseStoryKeyValue(storyKeyValue('story', 'k "1"'))).toBe('k "1"');
    expect(parseStoryKeyValue('{"action": "story"}')).toBeUndefined();
    expect(parseStoryKeyValue('{"action": "story", "key": {"x": 1}}')).toBeUndefined();
    expect(parseStoryKeyValue('not json')).toBeUndefined();
  });
});

describe('story-count routing', () => {
  it.each([
    [1, 'app.story1'],
    [3, 'app.story3'],
    ['3', 'app.story3'],
    [10, 'app.story10'],
    ['10', 'app.story10'],
    [3.0, 'app.story3'],
  ])('count %j opens %s', (count, name) => {
    expect(storyStateName(count)).toBe(name);
  });

  it.each([0, 11, 12, -1, '-1', 3.5, '3.5', '03', ' 3', '3 ', 'three', '', null, undefined, true, [3], { n: 3 }])(
    'count %j names no story state',
    (count) => {
      expect(storyStateName(count)).toBeUndefined();
    },
  );

  it('names exactly the ten story states of the table, each a story screen of its own size', () => {
    for (let n = 1; n <= 10; n += 1) {
      const state = signedInStates.find((s) => s.name === storyStateName(n));
      expect(state?.controller).toBe(StoryCtrl);
      expect(state?.meta?.slides).toBe(n);
    }
  });
});

describe('back-key rule', () => {
  const names = { title: 'activeCategoryTitleAlias', key: 'activeCategoryContentKey', back: 'activeCategoryContentBackKey' };

  it('keeps the first list of a walk until a section screen is entered again', () => {
    const session = new MemoryStore();
    const context = new NavigationContext(session);

    context.chooseCategory('Health Programs', 'submenu-a');
    expect(context.submenuContentKey()).toBe('submenu-a');

    context.chooseStoryRow('story-1');
    expect(session.get(names.back)).toBe('submenu-a');
    expect(session.get(names.key)).toBe('story-1');
    expect(context.submenuContentKey()).toBe('submenu-a');

    // A second story from the same list, and a category tapped elsewhere, leave the back key alone.
    context.chooseStoryRow('story-2');
    context.chooseCategory('Eat Well', 'story-3');
    expect(session.get(names.back)).toBe('submenu-a');
    expect(session.get(names.title)).toBe('Eat Well');

    context.enterSection();
    expect(session.get(names.back)).toBeUndefined();
    context.chooseCategory('Discounts', 'submenu-b');
    expect(context.submenuContentKey()).toBe('submenu-b');
  });

  it('writes the stand-in texts when the values are missing', () => {
    const session = new MemoryStore();
    const context = new NavigationContext(session);
    context.chooseStoryRow(undefined);
    expect(session.get(names.back)).toBe('null');
    expect(session.get(names.key)).toBe('undefined');
  });

  it('finds a row by its storyKey_ entry under its decimal index', () => {
    const session = new MemoryStore();
    const context = new NavigationContext(session);
    context.writeStoryRow(0, 'story', 'st-a');
    context.writeStoryRow(11, 'link', 'st-b');
    expect(session.get('storyKey_0')).toBe('{"action": "story", "key": "st-a"}');
    expect(context.storyRowKey('11')).toBe('st-b');
    expect(context.storyRowKey(2)).toBeUndefined();
  });
});
