/*
 * Runs splitStyles on short stylesheets against one small written page and compares the exact text
 * of its two results. The first cases look at the inline part: which rules match the page, and how
 * media blocks, keyframes, strings and comments are read. The later ones look at the sheet: which
 * matching rules may leave it without losing to a rule that stays. The last case checks both
 * results of one call together.
 */
import { describe, expect, it } from 'vitest';
import { splitStyles } from './criticalCss';

const inline = (css: string, page: string) => splitStyles(css, page).inline;

/**
 * The classes here decide the expected results: .menu-list, .list-entry and .search-field match,
 * while .action-button, .spinner, .x and .y do not. Adding one of those to the page would turn
 * several cases round.
 */
const PAGE =
  '<section id="home" class="screen"><ul class="menu-list"><li class="list-entry"><a href="#x">X</a></li></ul>' +
  '<input type="search" class="search-field"></section>';

describe('the first screen’s styles', () => {
  it.each([
    ['a class of the page', '.menu-list{margin:0}', true],
    ['the root and the page element', ':root{--brand:#0b4f6c}html,body{margin:0}', true],
    ['a state the page can take before any script', '.list-entry>a:active{background:#dbeaf1}', true],
    ['a pseudo-element of the page', '.search-field::-webkit-search-cancel-button{display:none}', true],
    ['any element, by a state alone', ':focus-visible{outline:3px solid}', true],
    ['a list of which one selector fits', '.list-entry.is-highlighted,.list-entry>a:active{color:red}', true],
    ['a class only a script sets', '.list-entry.is-highlighted{color:red}', false],
    ['another screen’s class', '.action-button{color:red}', false],
    ['an attribute the page lacks', '.search-field[aria-invalid=true]{color:red}', false],
    ['a selector the matcher cannot read', '.menu-list:unknown-state(1){color:red}', true],
  ])('keeps with the page %s: %s', (_case, rule, critical) => {
    // A kept rule must come back character for character, which works because the rules in the
    // table have no spare blanks around their selectors.
    expect(inline(rule, PAGE)).toBe(critical ? rule : '');
  });

  it('takes a media block rule by rule, and the keyframes of the rules it takes', () => {
    // No element has .spinner, so its rule is dropped and spin goes with it; glow is named by a
    // kept rule. The media block stays with only its matching rule inside.
    const css =
      '@media (max-width:359px){.menu-list{margin:0}.action-button{padding:0}}' +
      '@keyframes spin{to{transform:rotate(1turn)}}@keyframes glow{to{opacity:1}}' +
      '.spinner{animation:.8s linear infinite spin}.menu-list{animation-name:glow}';
    // The keyframes come after the rule that uses them, although the input has them before it.
    expect(inline(css, PAGE)).toBe(
      '@media (max-width:359px){.menu-list{margin:0}}.menu-list{animation-name:glow}@keyframes glow{to{opacity:1}}',
    );
  });

  it('reads braces inside strings and comments as text', () => {
    // The apostrophe in the comment would open a string, and its brace a block, if the comment
    // were not removed first. The "}{" in the content would end the rule early if strings were not
    // skipped.
    const css = '/* { it\'s */.menu-list:before{content:"}{"}.action-button:after{content:"{"}';
    expect(inline(css, PAGE)).toBe('.menu-list:before{content:"}{"}');
  });

  // The sheet that is left: a first-screen rule leaves it unless a rule that stays in the sheet
  // before it could win over its inline copy (the same property, importance and specificity).
  it.each([
    ['a rule nothing contends with', ':root{--brand:#0b4f6c}.menu-list{margin:0}', ''],
    ['an earlier rule of the same specificity and property', '.x{margin:1px}.menu-list{margin:0}', null],
    ['a shorthand crossing one of its parts', '.x{padding-left:1px}.menu-list{padding:0}', null],
    ['a shorthand whose parts have names of their own', '.x{top:1px}.menu-list{inset:0}', null],
    [
      'a prefixed property and the plain one',
      '.x{-webkit-appearance:none}.search-field{appearance:auto}',
      null,
    ],
    ['an earlier rule of higher specificity', '#x .y{margin:1px}.menu-list{margin:0}', '#x .y{margin:1px}'],
    [
      'an earlier important rule',
      '[hidden]{display:none!important}.menu-list{display:block}',
      '[hidden]{display:none!important}',
    ],
    ['an earlier rule of other properties', '.x{color:red}.menu-list{margin:0}', '.x{color:red}'],
    ['a later rule of the same property', '.menu-list{margin:0}.x{margin:1px}', '.x{margin:1px}'],
    ['an earlier rule inside a media block', '@media (x){.x{margin:1px}}.menu-list{margin:0}', null],
    ['a media block left empty', '@media (x){.menu-list{margin:0}}.x{color:red}', '.x{color:red}'],
    [
      'a first-screen rule that stays, before another',
      '.x{margin:1px}.menu-list{margin:0}.list-entry{margin:2px}',
      null,
    ],
    [
      'keyframes',
      '@keyframes glow{to{opacity:1}}.menu-list{animation:glow 1s}',
      '@keyframes glow{to{opacity:1}}',
    ],
    [
      'a selector counted by its arguments',
      '.x:is(#y){margin:1px}.menu-list{margin:0}',
      '.x:is(#y){margin:1px}',
    ],
    ['a :where() that counts nothing', '.x :where(#y){margin:1px}.menu-list{margin:0}', null],
  ])('leaves in the sheet, for %s: %s', (_case, css, sheet) => {
    // null: every rule stays in the sheet.
    expect(splitStyles(css, PAGE).sheet).toBe(sheet ?? css);
  });

  it('puts every rule inline or in the sheet, the first screen’s in both where they must stay', () => {
    // .menu-list stays in the sheet because .x before it sets the same property with equal
    // specificity, one class each. :root sets only --a, which no earlier staying rule sets, so it
    // leaves.
    const css = '.x{margin:1px}.menu-list{margin:0}:root{--a:1}.y{color:red}';
    expect(splitStyles(css, PAGE)).toEqual({
      inline: '.menu-list{margin:0}:root{--a:1}',
      sheet: '.x{margin:1px}.menu-list{margin:0}.y{color:red}',
    });
  });
});
