import { describe, expect, it } from 'vitest';
import { criticalStyles } from './criticalCss';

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
    expect(criticalStyles(rule, PAGE)).toBe(critical ? rule : '');
  });

  it('takes a media block rule by rule, and the keyframes of the rules it takes', () => {
    const css =
      '@media (max-width:359px){.menu-list{margin:0}.action-button{padding:0}}' +
      '@keyframes spin{to{transform:rotate(1turn)}}@keyframes glow{to{opacity:1}}' +
      '.spinner{animation:.8s linear infinite spin}.menu-list{animation-name:glow}';
    expect(criticalStyles(css, PAGE)).toBe(
      '@media (max-width:359px){.menu-list{margin:0}}.menu-list{animation-name:glow}@keyframes glow{to{opacity:1}}',
    );
  });

  it('reads braces inside strings and comments as text', () => {
    const css = '/* { it\'s */.menu-list:before{content:"}{"}.action-button:after{content:"{"}';
    expect(criticalStyles(css, PAGE)).toBe('.menu-list:before{content:"}{"}');
  });
});
