// The layers of app/ and the one direction imports may take between them.
import { posix } from 'node:path';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';

/** What a row's modules may import: the rows below theirs (and their own), only leaves, or only types. */
export type Reach = 'below' | 'leaves' | 'types';

export interface LayerRow {
  readonly layer: string;
  /** Files, or folders when ending in '/', relative to the project root. */
  readonly members: readonly string[];
  /** Besides its members: every folder directly under app/ that no other row places and that holds a file so named. */
  readonly foldersHolding?: RegExp;
  readonly reach: Reach;
}

/**
 * Top to bottom: a module imports from its own row and the rows under it. Leaves and the
 * app context's declarations can be imported from every row.
 */
export const LAYER_TABLE: readonly LayerRow[] = [
  { layer: 'entry', members: ['app/main.ts', 'app/startApp.ts', 'app/bootstrap.ts', 'app/App.vue', 'app/loginFrame.ts', 'app/mountApp.ts', 'app/startup.ts', 'app/push.ts'], reach: 'below' },
  { layer: 'states', members: ['app/states/'], reach: 'below' },
  // A screen's folder is known by what it holds: a controller, a view or a screen's record, at any depth.
  { layer: 'screens', members: [], foldersHolding: /(Ctrl\.ts|View\.vue|\/screen\.ts)$/, reach: 'below' },
  { layer: 'content', members: ['app/content/'], reach: 'below' },
  { layer: 'directives', members: ['app/directives/'], reach: 'below' },
  { layer: 'navigation', members: ['app/navigation/'], reach: 'below' },
  { layer: 'services', members: ['app/services/'], reach: 'below' },
  { layer: 'platform', members: ['app/platform/'], reach: 'below' },
  // What every controller is built with, and the key views inject it by: it names the navigator, the
  // services, the platform and the state names as types.
  { layer: 'context', members: ['app/context.ts'], reach: 'types' },
  { layer: 'leaves', members: ['app/constants.ts', 'app/deploymentSettings.ts', 'app/icons/', 'app/theme/'], reach: 'leaves' },
];

export interface ModuleImport {
  readonly specifier: string;
  /** `import type`, or every name of it marked `type`: gone once compiled. */
  readonly typeOnly: boolean;
}

export interface LayerFinding {
  readonly importer: string;
  readonly imported: string;
  readonly message: string;
}

/** The imports of a .ts module or of a .vue file's script blocks, static and dynamic. */
export function importsOf(path: string, source: string): ModuleImport[] {
  if (!path.endsWith('.vue')) return importsOfScript(path, source);
  const { descriptor } = parseSfc(source, { filename: path });
  return [descriptor.script, descriptor.scriptSetup].flatMap((block) => (block ? importsOfScript(`${path}.ts`, block.content) : []));
}

function importsOfScript(path: string, source: string): ModuleImport[] {
  const found: ModuleImport[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : undefined;
      const everyNameIsType = !!named && named.length > 0 && !clause?.name && named.every((element) => element.isTypeOnly);
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: !!clause?.isTypeOnly || everyNameIsType });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) found.push({ specifier: argument.text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true));
  return found;
}

function rowOf(path: string, table: readonly LayerRow[]): number {
  return table.findIndex((row) => row.members.some((member) => (member.endsWith('/') ? path.startsWith(member) : path === member)));
}

/** The table with the folders that rows take by what they hold added to their members. */
function placeFolders(table: readonly LayerRow[], files: ReadonlySet<string>): LayerRow[] {
  const folderOf = (path: string) => /^app\/[^/]+\//.exec(path)?.[0];
  return table.map((row) => {
    const holding = row.foldersHolding;
    if (!holding) return row;
    const folders = [...files].filter((path) => holding.test(path) && rowOf(path, table) < 0).map(folderOf);
    return { ...row, members: [...row.members, ...new Set(folders.filter((folder) => folder !== undefined))] };
  });
}

/** The project path a relative import names, with the endings the bundler tries; packages give undefined. */
function resolveImport(importer: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = posix.join(posix.dirname(importer), specifier);
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((candidate) => files.has(candidate)) ?? base;
}

/** Every import that runs against the table, and every module the table does not place. */
export function checkLayers(sources: ReadonlyMap<string, string>, layers: readonly LayerRow[] = LAYER_TABLE): LayerFinding[] {
  const files = new Set(sources.keys());
  const table = placeFolders(layers, files);
  const findings: LayerFinding[] = [];
  for (const [importer, source] of sources) {
    if (!/\.(ts|vue)$/.test(importer)) continue;
    const from = rowOf(importer, table);
    if (from < 0) {
      findings.push({ importer, imported: '', message: `${importer} is in no layer` });
      continue;
    }
    for (const { specifier, typeOnly } of importsOf(importer, source)) {
      const imported = resolveImport(importer, specifier, files);
      if (!imported || !imported.startsWith('app/')) continue;
      const to = rowOf(imported, table);
      const message = breach(table, from, to, typeOnly);
      if (message) findings.push({ importer, imported, message: `${importer} imports ${imported}: ${message}` });
    }
  }
  return findings;
}

function breach(table: readonly LayerRow[], from: number, to: number, typeOnly: boolean): string | undefined {
  const source = table[from]!;
  if (to < 0) return 'it is in no layer';
  const target = table[to]!;
  if (target.reach === 'leaves') return undefined;
  if (source.reach === 'types') return typeOnly ? undefined : `${source.layer} imports types only`;
  if (source.reach === 'leaves') return 'a leaf imports only leaves';
  if (target.reach === 'types') return undefined;
  return to < from ? `${source.layer} is below ${target.layer}` : undefined;
}
