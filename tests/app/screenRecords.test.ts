import { describe, expect, it } from 'vitest';
import type { StateDefinition } from '../../app/navigation/types';
import { accessStates } from '../../app/states/accessStates';
import { signedInStates } from '../../app/states/signedInStates';
import { accessTour, signedInTour } from '../../kit/tour';

const tables: readonly StateDefinition[] = [...accessStates, ...signedInStates];

describe('the screen records', () => {
  it('are every one in a state table, so that no screen is left unreachable', () => {
    const modules = import.meta.glob<Record<string, unknown>>('../../app/**/screen.ts', { eager: true });
    const records = Object.values(modules).flatMap((exports) => Object.values(exports).flat() as StateDefinition[]);
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter((record) => !tables.includes(record)).map((record) => record.name)).toEqual([]);
  });

  it('give every signed-in screen a stop in the screenshot tour, which the accessibility test walks', () => {
    const environment = { appUrl: '', newestCode: async () => '' };
    const stops = [...accessTour(environment), ...signedInTour(environment)];
    const names = new Set(tables.map((state) => state.name));
    expect(stops.filter((stop) => stop.screen !== undefined && !names.has(stop.screen)).map((stop) => stop.name)).toEqual([]);
    // The ten story states are one screen: a stop on one of them tours its controller and view.
    const toured = new Set(stops.map((stop) => tables.find((state) => state.name === stop.screen)?.controller));
    const untoured = signedInStates.filter((state) => !state.abstract && !toured.has(state.controller)).map((state) => state.name);
    expect(untoured).toEqual([]);
  });
});
