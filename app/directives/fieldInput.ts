/**
 * The one input convention of every screen: text fields deliver their content
 * without leading and trailing blanks, password fields exactly as typed.
 */

function rawValue(event: Event): string {
  const target = event.target as { value?: unknown } | null;
  const value = target?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function textInput(event: Event): string {
  return rawValue(event).trim();
}

export function passwordInput(event: Event): string {
  return rawValue(event);
}
