import { defaultTreeAdapter as tree, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';
import postcss, { type AtRule, type ChildNode, type Container, type Root, type Rule } from 'postcss';
import selectorParser from 'postcss-selector-parser';

/** What the drawn markup offers a selector: its tag names, classes, ids and attribute names. */
interface MarkupNames {
  tags: Set<string>;
  classes: Set<string>;
  ids: Set<string>;
  attributes: Set<string>;
  /** The markup's own style attributes, which read custom properties too. */
  inlineStyles: string[];
}

/** The page's own elements around the drawn screen. */
const PAGE_TAGS = ['html', 'head', 'body'];
const VAR_READ = /var\(\s*(--[\w-]+)/g;

/**
 * The style sheets cut to the rules that can apply to the drawn markup, for the page to carry
 * inline: a rule stays when one of its selectors names only tags, classes, ids and attributes
 * the markup has (states such as :focus or :not() are left to the browser), with the custom
 * properties the kept rules read, and the fonts and animations they name. Each sheet keeps its
 * order, so until the whole sheets arrive the page looks as it would with them.
 */
export function stylesDrawnMarkupUses(sheets: readonly string[], markup: string): string[] {
  const names = namesIn(markup);
  const roots = sheets.map((sheet) => postcss.parse(sheet));
  for (const root of roots) keepRulesThatCanMatch(root, names);
  const reads = customPropertiesRead(roots, names.inlineStyles);
  for (const root of roots) {
    root.walkDecls(/^--/, (decl) => {
      if (!reads.has(decl.prop)) decl.remove();
    });
  }
  const valuesUsed = valuesOutsideFontFaces(roots);
  for (const root of roots) {
    root.walkAtRules(/keyframes$/i, (rule) => {
      if (!valuesUsed.includes(rule.params.trim().toLowerCase())) rule.remove();
    });
    root.walkAtRules(/^font-face$/i, (rule) => {
      if (!fontFamiliesOf(rule).some((family) => valuesUsed.includes(family))) rule.remove();
    });
    dropEmpty(root);
  }
  return roots.map((root) => root.toString());
}

function namesIn(markup: string): MarkupNames {
  const names: MarkupNames = { tags: new Set(PAGE_TAGS), classes: new Set(), ids: new Set(), attributes: new Set(), inlineStyles: [] };
  const visit = (node: DefaultTreeAdapterTypes.ParentNode) => {
    for (const child of tree.getChildNodes(node)) {
      if (!tree.isElementNode(child)) continue;
      names.tags.add(tree.getTagName(child).toLowerCase());
      for (const { name, value } of tree.getAttrList(child)) {
        names.attributes.add(name.toLowerCase());
        if (name === 'class') value.split(/\s+/).filter(Boolean).forEach((token) => names.classes.add(token));
        else if (name === 'id') names.ids.add(value);
        else if (name === 'style') names.inlineStyles.push(value);
      }
      visit(child);
    }
  };
  visit(parseFragment(markup));
  return names;
}

/** Rules in @keyframes are the animation's, not the page's to match. */
function keepRulesThatCanMatch(container: Container, names: MarkupNames): void {
  container.each((node) => {
    if (node.type === 'rule' && !anySelectorCanMatch(node, names)) node.remove();
    else if (node.type === 'atrule' && !/keyframes$/i.test(node.name) && node.nodes) keepRulesThatCanMatch(node, names);
  });
}

/** The rule is kept whole or not at all: dropping a selector the browser rejects would revive the rule. */
function anySelectorCanMatch(rule: Rule, names: MarkupNames): boolean {
  let canMatch = false;
  selectorParser((selectors) => {
    canMatch = selectors.nodes.some((selector) => selectorCanMatch(selector, names));
  }).processSync(rule.selector);
  return canMatch;
}

/** Every name the selector requires, outside pseudo-classes' arguments, is in the markup. */
function selectorCanMatch(selector: selectorParser.Selector, names: MarkupNames): boolean {
  return selector.nodes.every((node) => {
    switch (node.type) {
      case 'tag':
        return names.tags.has(node.value.toLowerCase());
      case 'class':
        return names.classes.has(node.value);
      case 'id':
        return names.ids.has(node.value);
      case 'attribute':
        return names.attributes.has(node.attribute.toLowerCase());
      default:
        return true;
    }
  });
}

/** The custom properties that the kept declarations and the markup read, and those these read in turn. */
function customPropertiesRead(roots: readonly Root[], inlineStyles: readonly string[]): Set<string> {
  const definitions = new Map<string, string[]>();
  const reads = new Set<string>();
  const pending: string[] = [];
  const readIn = (value: string) => {
    for (const [, name] of value.matchAll(VAR_READ)) {
      if (!reads.has(name!)) {
        reads.add(name!);
        pending.push(name!);
      }
    }
  };
  for (const root of roots) {
    root.walkDecls((decl) => {
      if (decl.prop.startsWith('--')) definitions.set(decl.prop, [...(definitions.get(decl.prop) ?? []), decl.value]);
      else readIn(decl.value);
    });
  }
  inlineStyles.forEach(readIn);
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) definitions.get(name)?.forEach(readIn);
  return reads;
}

/** Every value the sheets give, lower-cased, where an animation's or a font's name would be. */
function valuesOutsideFontFaces(roots: readonly Root[]): string {
  const values: string[] = [];
  for (const root of roots) {
    root.walkDecls((decl) => {
      if (!(decl.parent?.type === 'atrule' && /^font-face$/i.test((decl.parent as AtRule).name))) values.push(decl.value.toLowerCase());
    });
  }
  return values.join('\n');
}

function fontFamiliesOf(rule: AtRule): string[] {
  const families: string[] = [];
  rule.walkDecls(/^font-family$/i, (decl) => {
    families.push(decl.value.replace(/^(['"])(.*)\1$/, '$2').trim().toLowerCase());
  });
  return families;
}

function dropEmpty(container: Container): void {
  container.each((node: ChildNode) => {
    if (node.type !== 'rule' && node.type !== 'atrule') return;
    if (node.nodes) dropEmpty(node);
    if (node.nodes?.length === 0) node.remove();
  });
}
