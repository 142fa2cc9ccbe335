/*
 * Checks the filter that cuts style sheets down to what one fixed piece of markup can use. Each
 * case passes one or more sheets together with `MARKUP` and compares the returned text exactly, so
 * kept rules must come back as written. A rule stays when its selector can match the markup now or
 * in a state it may reach; custom properties, fonts and animations stay only when something kept
 * refers to them.
 */
import { describe, expect, it } from 'vitest';
import { stylesDrawnMarkupUses } from '../../build/drawnScreenStyles';

/**
 * Each part serves a case below: the `style` attribute reads a custom property that no rule reads,
 * and `viewBox` and `linearGradient` have capitals that a lowercasing match would miss.
 */
const MARKUP =
  '<div class="field" data-field="userId" style="color: var(--from-markup)">' +
  '<input class="field-input" type="text"><ion-toggle class="remember" checked> Remember me </ion-toggle></div>' +
  '<svg viewBox="0 0 2 2"><linearGradient id="mark"></linearGradient></svg>';

const used = (...sheets: string[]) => stylesDrawnMarkupUses(sheets, MARKUP);

describe('the part of the style sheets the drawn login screen uses', () => {
  it.each([
    ['a class, tag and attribute of the markup', 'div.field[data-field]>input{a:1}'],
    ["the page's own elements", 'html{a:1}body{a:1}:root{a:1}'],
    ['states the member can bring about, and pseudo-elements', '.field-input:focus{a:1}.field:focus-within{a:1}input::placeholder{a:1}'],
    ["before the toolkit's code, and after it", '.remember[checked]:not(.hydrated)::before{a:1}.remember:is(.hydrated){a:1}'],
    ['every element', '*{a:1}'],
    ['a list with one selector that can match, kept as written', '.missing,.field{a:1}'],
    ['a query around rules that can match', '@media (min-width:1px){.field{a:1}}'],
    ['an attribute whatever its value', 'input[type=password]{a:1}'],
    ['SVG elements and attributes, named in their own case', 'svg[viewBox] linearGradient#mark{a:1}'],
  ])('keeps %s', (_what, sheet) => {
    expect(used(sheet)).toEqual([sheet]);
  });

  // A dropped rule leaves an empty string, not a shorter array, so results still line up with the
  // sheets passed in. A media query whose one rule goes is removed with it.
  it.each([
    ['a class the markup lacks', '.missing{a:1}'],
    ["a mark the toolkit puts on the page later", 'html.md .field{a:1}'],
    ['an attribute the markup lacks', '[dir=rtl] .field{a:1}'],
    ['an id the markup lacks', '#other{a:1}'],
    ['a tag the markup lacks', 'ion-button{a:1}'],
    ['a query left empty', '@media (min-width:1px){.missing{a:1}}'],
    ['a rule whose only declarations are custom properties nothing reads', '.field{--unread:1}'],
  ])('drops %s', (_what, sheet) => {
    expect(used(sheet)).toEqual(['']);
  });

  it('keeps the custom properties the kept rules and the markup read, through other properties, across sheets', () => {
    // `.field` in the second sheet reads `--a`, whose value reads `--b`, so both survive in the
    // first sheet. `--from-markup` is read by the markup's own `style`. `--unread` goes because
    // nothing reads it, and the `html.md` rule goes because its selector cannot match.
    const [themes, screen] = used(':root{--a:var(--b);--b:1px;--unread:2;--from-markup:red}html.md{--c:3}', '.field{width:var(--a)}');
    expect(themes).toBe(':root{--a:var(--b);--b:1px;--from-markup:red}');
    expect(screen).toBe('.field{width:var(--a)}');
  });

  it('keeps the fonts and animations the kept rules name, and no others', () => {
    // `Body Sans` is found inside the `font` shorthand and `pulse` inside `animation`. `Other` and
    // `spin` are named too, but only by `.missing`, which is itself dropped, so their definitions
    // go with it.
    const sheet =
      "@font-face{font-family:'Body Sans';src:url(a.woff2)}@font-face{font-family:Other;src:url(b.woff2)}" +
      '@keyframes pulse{to{opacity:0}}@keyframes spin{to{rotate:1turn}}' +
      ".field{font:16px 'Body Sans',sans-serif;animation:pulse 1s}.missing{animation:spin 1s;font-family:Other}";
    expect(used(sheet)).toEqual(["@font-face{font-family:'Body Sans';src:url(a.woff2)}@keyframes pulse{to{opacity:0}}.field{font:16px 'Body Sans',sans-serif;animation:pulse 1s}"]);
  });
});
