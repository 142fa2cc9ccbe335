import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AppContext, StateName } from '../../app/context';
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
}

describe('state names', () => {
  it('are a type: every name of both tables is one, and nothing else is', () => {
    expectTypeOf(mistypedNames).toBeFunction();
    const names: StateName[] = [...accessStates, ...signedInStates].map((state) => state.name);
    expect(names).toContain('app.home');
    expectTypeOf<'access.login' | 'app' | 'app.story10' | 'access.registration-step4'>().toExtend<StateName>();
    expectTypeOf<string>().not.toExtend<StateName>();
  });
});
