import { passwordValue, textValue } from '../../directives/fieldInput';
import type { LoginCtrl, LoginField, TypedFields } from './LoginCtrl';

/** Marks the page's root while it holds the login screen drawn at build time. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';

/** By the controller's field names, which the view's inputs carry as `data-field`. */
const FIELD_DELIVERY: Record<LoginField, (raw: string) => string> = {
  clientId: textValue,
  userId: textValue,
  password: passwordValue,
};

/** The page holds the drawn login screen, whose elements the app is to take over. */
export function holdsDrawnLogin(root: Element): boolean {
  return root.hasAttribute(PRERENDERED_ATTRIBUTE);
}

/**
 * Hands what the member typed into the drawn fields to the controller before the app takes the
 * elements over, so that the values it draws are the ones in them; returns what puts the focused
 * field's caret back once the app has drawn.
 */
export function keepWhatWasTyped(root: Element, ctrl: LoginCtrl): () => void {
  const typed: TypedFields = {};
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-field]')) {
    const field = input.dataset.field as LoginField;
    if (input.value !== '' && field in FIELD_DELIVERY) typed[field] = FIELD_DELIVERY[field](input.value);
  }
  ctrl.keepTyped(typed);

  const focused = document.activeElement;
  if (!(focused instanceof HTMLInputElement) || !root.contains(focused)) return () => {};
  const { selectionStart, selectionEnd, selectionDirection } = focused;
  return () => {
    if (document.activeElement !== focused || selectionStart === null || selectionEnd === null) return;
    // Upper-casing the code keeps its length; a trimmed blank only shortens the end.
    const end = focused.value.length;
    focused.setSelectionRange(Math.min(selectionStart, end), Math.min(selectionEnd, end), selectionDirection ?? 'none');
  };
}

/** The drawn screen goes: the app starts on another one, or without it. */
export function dropDrawnLogin(root: Element): void {
  if (!holdsDrawnLogin(root)) return;
  root.replaceChildren();
  root.removeAttribute(PRERENDERED_ATTRIBUTE);
}
