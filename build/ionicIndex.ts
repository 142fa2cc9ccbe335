/** The module that Ionic's component index re-exports `initialize` from, and its name there. */
export function whereIonicInitializes(indexSource: string): { name: string; file: string } | undefined {
  const found = /export\{[^}]*?\b(\w+) as initialize\b[^}]*\}from"(\.\/[\w-]+\.js)"/.exec(indexSource);
  return found ? { name: found[1]!, file: found[2]! } : undefined;
}
