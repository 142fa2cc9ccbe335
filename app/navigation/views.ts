import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { StateDefinition, ViewLoader } from './types';

const resolved = new Map<string, Component>();

function isLoader(view: StateDefinition['view']): view is ViewLoader {
  return typeof view === 'function';
}

/** The component of a state's view; a loader becomes an async component, made once. */
export function viewOf(state: StateDefinition): Component {
  let component = resolved.get(state.name);
  if (!component) {
    component = markRaw(isLoader(state.view) ? defineAsyncComponent(state.view) : state.view);
    resolved.set(state.name, component);
  }
  return component;
}
