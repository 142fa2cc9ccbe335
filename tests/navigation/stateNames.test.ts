import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Registration2Ctrl } from '../../app/access/registration/Registration2Ctrl';
import type { AppContext, StateName } from '../../app/context';
import type { MenuLayoutCtrl } from '../../app/layout/MenuLayoutCtrl';
import type { MessagesCtrl } from '../../app/messages/MessagesCtrl';
import type { StoryCtrl } from '../../app/story/StoryCtrl';
import { accessStates } from '../../app/states/accessStates';
import { signedInStates } from '../../app/states/signedInStates';

/** Never run: what the type-check alone must refuse. */
function mistypedNames(nav: AppContext['nav']): void {
  // @ts-expect-error a mistyped name
  nav.go('app.hme');
  // @ts-expect-error a story beyond the tenth
  nav.go('app.story11');
  // @ts-expect-error a move for a late answer
  nav.whileShown()('access.registration-step5');
  // @ts-expect-error a cached step
  nav.dropCached('access.registration');
  // @ts-expect-error a view to load ahead
  void nav.preloadViews(['app.hom']);
  // @ts-expect-error the controller of a mistyped name
  nav.current('app.mesages');
}

/** Never run: what the type-check alone must find. */
function typedControllers(nav: AppContext['nav']): void {
  expectTypeOf(nav.current('app.messages')).toEqualTypeOf<MessagesCtrl | undefined>();
  expectTypeOf(nav.current('app.story7')).toEqualTypeOf<StoryCtrl | undefined>();
  expectTypeOf(nav.current('app')).toEqualTypeOf<MenuLayoutCtrl | undefined>();
  expectTypeOf(nav.current('access.registration-step2')).toEqualTypeOf<Registration2Ctrl | undefined>();
}

describe('state names', () => {
  it('are a type: every name of both tables is one, and nothing else is', () => {
    expectTypeOf(mistypedNames).toBeFunction();
    const names: StateName[] = [...accessStates, ...signedInStates].map((state) => state.name);
    expect(names).toContain('app.home');
    expectTypeOf<'access.login' | 'app' | 'app.story10' | 'access.registration-step4'>().toExtend<StateName>();
    expectTypeOf<string>().not.toExtend<StateName>();
  });

  it('give each state its controller\'s own type', () => {
    expectTypeOf(typedControllers).toBeFunction();
  });
});
