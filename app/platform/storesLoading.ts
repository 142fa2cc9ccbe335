import type { LoadedStores } from './loadStores';
import { loadStores } from './loadStores';

/**
 * The stores, loading from the moment this module is evaluated: main.ts imports it first,
 * so that the database opens while the rest of the app's code is still being evaluated.
 */
export const storesLoading: Promise<LoadedStores> = loadStores();
