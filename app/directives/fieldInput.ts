/**
 * The one input convention of every screen: text fields deliver their content
 * without leading and trailing blanks, password fields exactly as typed.
 */

function rawValue(event: Event): string {
  const target = event.target as { value?: unknown } | null;
  const value = target?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export function textValue(raw: string): string {
  return raw.trim();
}

export function passwordValue(raw: string): string {
  return raw;
}

export function textInput(event: Event): string {
  return textValue(rawValue(event));
}

export function passwordInput(event: Event): string {
  return passwordValue(rawValue(event));
}
