/*
 * Checks how markup from replies becomes page content: which elements, classes, images and links
 * are kept, what is dropped, and how one part of a page is read out. The later tests render the
 * same kind of markup in slices on a fake clock and hold the result against a render done within
 * one call, using fixed, hostile and generated markup. Most tests share one `target` element,
 * which is made anew for each test. The bare import stands first because modules are evaluated in
 * import order, so its effects are in place before the modules after it load.
 */
import '../testing/happyDom';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakes/fakeClock';
import {
  type LinkOptions,
  linkFor,
  readPagePart,
  renderMarkup,
  renderMarkupInSlices,
  SLICED_FROM,
} from './markup';

let target: HTMLElement;

// The element is put into the document, so markup is rendered in a live page and not in a loose
// element.
beforeEach(() => {
  target = document.createElement('div');
  document.body.append(target);
});

afterEach(() => {
  target.remove();
  // Payloads below set this global when they run. Clearing it keeps one that ran from failing the
  // later tests as well.
  delete (window as { pwned?: unknown }).pwned;
});

/**
 * Returns the shared `target` itself, not a copy, so a second render changes what an earlier
 * result shows.
 */
function render(html: string): HTMLElement {
  renderMarkup(target, html);
  return target;
}

/** Every attribute name and value of the rendered markup, for sweeping checks. */
function attributes(root: Element): string[] {
  // `querySelectorAll` covers the descendants and not the root, so the `markup` class that a
  // render puts on the target is not in the list.
  return [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => `${a.name}=${a.value}`),
  );
}

describe('renderMarkup keeps formatted text', () => {
  // Entities must arrive as the characters they stand for. The no-break space is written as an
  // escape in the expected text, since in the source it would look like a plain space.
  it('renders formatting, lists and tables as elements, not characters', () => {
    const el = render(
      '<p><b>Mon</b>&ndash;<em>Fri</em> 7:00&nbsp;am</p><ul><li>One</li></ul>' +
        '<table><thead><tr><th colspan="2">Route</th></tr></thead><tbody><tr><td rowspan="1">3</td><td>Loop</td></tr></tbody></table>',
    );
    expect(el.querySelector('p > b')?.textContent).toBe('Mon');
    expect(el.querySelector('p')?.textContent).toBe('Mon–Fri 7:00\u00a0am');
    expect(el.querySelector('li')?.textContent).toBe('One');
    expect(el.querySelector('th')?.getAttribute('colspan')).toBe('2');
    expect(el.querySelector('td')?.getAttribute('rowspan')).toBe('1');
    expect(el.classList.contains('markup')).toBe(true);
  });

  // A bare "#" leads nowhere as a link, yet the anchors, their text and the class around them have
  // to survive, because a screen finds the paging block by them.
  it('keeps classes, which screens read (the paging block of search results)', () => {
    const el = render('<div class="nav"><a href="#">&lt;&lt; Prev</a> <a href="#">Next &gt;&gt;</a></div>');
    expect(el.querySelectorAll('.nav a')).toHaveLength(2);
    expect(el.querySelector('.nav a')?.textContent).toBe('<< Prev');
  });

  it('replaces what the target held before', () => {
    target.append(document.createElement('table'));
    render('<p>new</p>');
    expect(target.children).toHaveLength(1);
    render('');
    // Counts `childNodes` and not `children`, so a leftover text node would be noticed too.
    expect(target.childNodes).toHaveLength(0);
  });

  // An HTML parser takes "<" followed by a space as text, so the sentence has to come through
  // whole.
  it('shows text with angle brackets that is not markup as text', () => {
    expect(render('5 < 7 and 9 > 3').textContent).toBe('5 < 7 and 9 > 3');
  });

  // Of the four images the one with an absolute web address stays. `loading` and `referrerpolicy`
  // are not in the markup given, so the render has to add them itself.
  it('keeps http images, lazily and without a referrer, and drops others', () => {
    const el = render(
      '<img src="https://svc.test/route3.png" alt="Route 3" width="40"><img src="data:image/png;base64,AAAA" alt="d"><img src="/x.png"><img src="javascript:alert(1)">',
    );
    const images = el.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('src')).toBe('https://svc.test/route3.png');
    expect(images[0]?.getAttribute('loading')).toBe('lazy');
    expect(images[0]?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(images[0]?.getAttribute('width')).toBe('40');
  });
});

describe('renderMarkup puts links through the link rule', () => {
  it.each([
    [
      'a web address opens outside',
      'https://norvane.edu/parking?a=1&b=2',
      { 'data-outside': 'https://norvane.edu/parking?a=1&b=2', rel: 'noopener noreferrer' },
    ],
    ['an http address opens outside', 'HTTP://Norvane.edu/x', { 'data-outside': 'http://norvane.edu/x' }],
    ['a telephone number dials', 'tel:555-010-0199', { 'data-dial': '5550100199', href: 'tel://5550100199' }],
    ['a telephone number with //', 'tel://+1 (555) 0100', { 'data-dial': '+15550100' }],
    ['an app address opens the screen', '#home_hours', { 'data-open': 'home_hours', href: '#home_hours' }],
    [
      'an app address with a query',
      '#home_search?q=bus&start=10',
      { 'data-open': 'home_search?q=bus&start=10' },
    ],
  ])('%s', (_case, href, expected) => {
    const a = render(`<a href="${href}">link</a>`).querySelector('a');
    // If the anchor is missing, the optional call gives undefined, which equals none of the
    // expected values, so the test fails and does not pass by accident.
    for (const [name, value] of Object.entries(expected)) expect(a?.getAttribute(name)).toBe(value);
  });

  // Several rows disguise the scheme. The HTML parser turns `&#x09;` into a tab, and URL parsing
  // ignores tabs and line breaks, so a comparison with the raw text alone would miss that they
  // mean `javascript:`.
  it.each([
    ['a relative address', 'parking.html'],
    ['a rooted address', '/home/feedback'],
    ['a protocol-relative address', '//evil.test/x'],
    ['a bare "#"', '#'],
    ['an id-like hash', '#Top'],
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with an entity tab', 'jav&#x09;ascript:alert(1)'],
    ['javascript: with a newline', 'java\nscript:alert(1)'],
    ['javascript: in capitals with space', ' JAVASCRIPT:alert(1)'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['mailto:', 'mailto:office@norvane.edu'],
    ['a tel: with letters', 'tel:call-me-now'],
    ['an http: without host', 'http:///'],
  ])('drops %s: the text stays, as plain text', (_case, href) => {
    const a = render(`<p>See <a href="${href}">this page</a>.</p>`).querySelector('a');
    expect(target.textContent).toBe('See this page.');
    // Asking for false, not just a falsy value, also demands that the anchor element is still
    // there; a missing one would give undefined.
    expect(a?.hasAttribute('href')).toBe(false);
    expect(attributes(target).filter((x) => x.startsWith('data-'))).toEqual([]);
  });

  // The reply writes the same `data-` attributes that the app uses for its own links. The
  // `data-open` that remains comes from the `#home` address through the link rule. On the span,
  // which has no address, nothing is left.
  it('gives no link power to attributes that the host reads', () => {
    const el = render(
      '<a data-outside="javascript:alert(1)" data-open="home" data-restart="home" data-dial="911" href="#home">x</a><span data-open="home">y</span>',
    );
    expect(el.querySelector('span')?.attributes).toHaveLength(0);
    expect(el.querySelector('a')?.getAttribute('data-open')).toBe('home');
    expect(attributes(el).filter((x) => /^data-(outside|restart|dial)/.test(x))).toEqual([]);
  });
});

/** Elements that no rendered markup may hold. */
const NOT_KEPT =
  'script, style, svg, math, iframe, object, embed, form, input, button, link, meta, base, template, noscript';

/** Markup that tries to run, load or change the page, and the text that must be left of it. */
const HOSTILE_CASES: [string, string, string][] = [
  ['a script element', '<b>ok</b><script>window.pwned=1</script>', 'ok'],
  ['a script with a src', '<b>ok</b><script src="https://evil.test/x.js"></script>', 'ok'],
  ['an event handler', '<b onclick="window.pwned=1" onmouseover="window.pwned=1">ok</b>', 'ok'],
  ['an image with onerror', '<img src=x onerror="window.pwned=1"><b>ok</b>', 'ok'],
  ['SVG with onload', '<svg onload="window.pwned=1"><circle r="4"/></svg><b>ok</b>', 'ok'],
  ['SVG with a script', '<b>ok</b><svg><script>window.pwned=1</script></svg>', 'ok'],
  ['MathML', '<math><mi xlink:href="javascript:alert(1)">x</mi></math><b>ok</b>', 'ok'],
  ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe><b>ok</b>', 'ok'],
  ['an iframe', '<iframe src="https://evil.test/"></iframe><b>ok</b>', 'ok'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><b>ok</b>', 'ok'],
  ['a style element with expression', '<style>b{width:expression(alert(1))}</style><b>ok</b>', 'ok'],
  ['a style attribute with url(javascript:)', '<b style="background:url(javascript:alert(1))">ok</b>', 'ok'],
  ['a link element', '<link rel="stylesheet" href="https://evil.test/x.css"><b>ok</b>', 'ok'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/"><b>ok</b>', 'ok'],
  ['a base element', '<base href="https://evil.test/"><b>ok</b>', 'ok'],
  [
    'a form with formaction',
    '<form action="https://evil.test/"><input name="q"><button formaction="javascript:alert(1)">Go</button></form><b>ok</b>',
    'Gook',
  ],
  ['a template', '<template><img src=x onerror="window.pwned=1"></template><b>ok</b>', 'ok'],
  [
    'broken nesting',
    '<p><b>o<i>k</p></b></i><ul><li>1<script>window.pwned=1</script></ul></li><table><td>2',
    'ok12',
  ],
  ['a comment hiding markup', '<!-- <img src=x onerror="window.pwned=1"> --><b>ok</b>', 'ok'],
  [
    'mutation through noscript',
    '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>"></noscript><b>ok</b>',
    'ok',
  ],
  ['ids that clobber the app', '<p id="home" name="contactResult">ok</p>', 'ok'],
];

// In a row come the name, the markup and the text that must remain. Scripts, styles, SVG and
// MathML go with their content, whereas a form or button goes but leaves its text: "Go" and "ok"
// give `Gook`.
describe('renderMarkup removes everything that could run or change the page', () => {
  it.each(HOSTILE_CASES)('removes %s and keeps the text', (_case, html, text) => {
    const el = render(html);
    // White space is taken out before comparing, so that a row need not say how broken nesting
    // spaces its text.
    expect(el.textContent?.replace(/\s+/g, '')).toBe(text);
    expect(el.querySelector(NOT_KEPT)).toBeNull();
    for (const attr of attributes(el)) {
      // The entries read `name=value`, so the anchored pattern tests attribute names. `id=` and
      // `name=` include the equals sign to match just those whole names.
      expect(attr).not.toMatch(/^(on|style|srcdoc|formaction|id=|name=|action)/i);
      // Not anchored, so this one looks into the values as well. The colon in `data:` keeps the
      // app's own `data-` attributes from matching.
      expect(attr).not.toMatch(/javascript:|data:|expression/i);
    }
    // Nothing is clicked here, so a surviving `onclick` would not set the global. The sweep over
    // the attributes is what catches those.
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });
});

describe('linkFor', () => {
  it('returns nothing for a missing href', () => {
    // `getAttribute` gives null for an anchor without an address, so callers may pass its result
    // straight in.
    expect(linkFor(null)).toBeNull();
  });
});

describe('classes from replies', () => {
  // A class of the app arriving in a reply could make a piece of text look or act like part of the
  // app, so each class is judged by itself: `nav loading` becomes `nav`.
  it('keeps the classes the screens read and drops the app’s own', () => {
    const target = document.createElement('div');
    renderMarkup(
      target,
      '<div class="nav loading"><a class="picker-backdrop" href="https://x.test/">Tap</a></div>' +
        '<table><tr class="tableHeader screen"><td>Day</td></tr></table><p class="no_results">None</p>',
    );
    expect(target.querySelector('div')?.getAttribute('class')).toBe('nav');
    // When no class is left, the attribute has to go too, not stay behind empty.
    expect(target.querySelector('a')?.hasAttribute('class')).toBe(false);
    expect(target.querySelector('tr')?.getAttribute('class')).toBe('tableHeader');
    expect(target.querySelector('p')?.className).toBe('no_results');
  });
});

describe('the links of search results', () => {
  const SITE = 'https://transportation.norvane.test/';
  // These two options widen the link rule for search results: `site` is the base for relative
  // addresses, and `mail` lets mail links through.
  const LINKS = { site: SITE, mail: true };

  // With a site given, relative addresses become full ones: `./ferrin/../buses` ends up as `buses`
  // below the site root, and `//other.test/x` takes its scheme from the site. In the long mail
  // address the "+" becomes `%2B`, the subject is kept and the `bcc` field is dropped.
  it.each([
    ['a rooted path', '/parking/permits', { 'data-outside': `${SITE}parking/permits` }],
    [
      'a rooted path with query and fragment',
      '/buses?day=mon#a',
      { 'data-outside': `${SITE}buses?day=mon#a` },
    ],
    ['a path', 'parking/permits', { 'data-outside': `${SITE}parking/permits` }],
    ['a dotted path', './ferrin/../buses', { 'data-outside': `${SITE}buses` }],
    ['a query only', '?q=bus', { 'data-outside': `${SITE}?q=bus` }],
    ['a protocol-relative address', '//other.test/x', { 'data-outside': 'https://other.test/x' }],
    ['an absolute address', 'http://other.test/y', { 'data-outside': 'http://other.test/y' }],
    ['a mail address', 'mailto:office@norvane.edu', { 'data-outside': 'mailto:office@norvane.edu' }],
    [
      'a mail address with a subject, without its other fields',
      'MAILTO:Pat.Lee+bus@mail.norvane.edu?subject=Lost%20item&bcc=spy@evil.test',
      { 'data-outside': 'mailto:Pat.Lee%2Bbus@mail.norvane.edu?subject=Lost%20item' },
    ],
    ['a telephone number', 'tel:555-010-0199', { 'data-dial': '5550100199' }],
    ['an app address', '#home_hours', { 'data-open': 'home_hours' }],
  ])('follows %s', (_case, href, expected) => {
    // Compares just the attributes named in the row, so others on the link do not matter here.
    expect(linkFor(href, LINKS)).toMatchObject(expected);
  });

  // Ordinary URL resolution would take `/parking/permits` to the root of the host and lose
  // `/demo/site`. The leading slash has to mean the root of the site instead.
  it('resolves a rooted path below a site root that is not the host root', () => {
    const dev = { site: 'http://localhost:5173/demo/site/' };
    expect(linkFor('/parking/permits', dev)?.['data-outside']).toBe(
      'http://localhost:5173/demo/site/parking/permits',
    );
    expect(linkFor('parking', dev)?.['data-outside']).toBe('http://localhost:5173/demo/site/parking');
  });

  // Even with both options on these stay dead. An empty address would otherwise resolve to the
  // site itself, and the malformed escape in the mail address must give null and not an exception.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: with a tab', 'java\tscript:alert(1)'],
    ['javascript: with a newline', 'java\nscript:alert(1)'],
    ['data:', 'data:text/html,x'],
    ['ftp:', 'ftp://files.norvane.edu/a'],
    ['a mailto: without an address', 'mailto:'],
    ['a mailto: with a broken address', 'mailto:office@norvane'],
    ['a mailto: with a bad escape', 'mailto:%E0%A4%A@norvane.edu'],
    ['an empty address', ''],
    ['a bare "#"', '#'],
  ])('leaves %s dead', (_case, href) => {
    expect(linkFor(href, LINKS)).toBeNull();
  });

  // The two options work independently: allowing mail does not make paths resolve, and giving a
  // site does not let mail links through.
  it('keeps other markup to the common rule: relative and mail links stay dead', () => {
    expect(linkFor('/parking/permits')).toBeNull();
    expect(linkFor('mailto:office@norvane.edu')).toBeNull();
    expect(linkFor('/parking/permits', { mail: true })).toBeNull();
    expect(linkFor('mailto:office@norvane.edu', { site: SITE })).toBeNull();
  });

  it('renders result markup with the links resolved and scripts still dropped', () => {
    renderMarkup(
      target,
      '<a href="/parking/permits">Permits</a> <a href="mailto:office@norvane.edu">Write</a> ' +
        '<a href="javascript:alert(1)">Run</a><img src="/logo.png">',
      LINKS,
    );
    // The third entry is null because the anchor with the script address stays as an element
    // without a link.
    expect([...target.querySelectorAll('a')].map((a) => a.getAttribute('data-outside'))).toEqual([
      `${SITE}parking/permits`,
      'mailto:office@norvane.edu',
      null,
    ]);
    // The site serves as a base for links alone; an image with a rooted address is dropped even
    // when a site is given.
    expect(target.querySelector('img')).toBeNull();
  });
});

describe('readPagePart', () => {
  it('reads the element’s content, which renders sanitised', () => {
    const page =
      '<html><body><p id="contactResult"><b>Thanks</b><img src=x onerror="window.pwned=1"></p></body></html>';
    // The fallback text makes a part that was not found show up as a wrong text. Reading and
    // rendering are checked together, as the content from the page still has to pass through
    // `renderMarkup`.
    renderMarkup(target, readPagePart(page, 'contactResult') ?? 'none');
    expect(target.textContent).toBe('Thanks');
    expect(target.querySelector('b')).not.toBeNull();
    expect(target.querySelector('img')).toBeNull();
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  // The last row has an element whose id is empty, and asking for an empty id must still find
  // nothing.
  it.each([
    ['a page without the element', '<html><body><p id="other">Thanks</p></body></html>', 'contactResult'],
    ['an empty page', '', 'contactResult'],
    ['a page, asked for no id', '<p id="">x</p>', ''],
  ])('finds nothing in %s', (_case, page, id) => {
    expect(readPagePart(page, id)).toBeNull();
  });
});

/** Pieces of markup, good and bad, that the generated markup is made of. */
const TRIED_TAGS = [
  'p',
  'b',
  'i',
  'div',
  'span',
  'table',
  'tbody',
  'tr',
  'td',
  'caption',
  'ul',
  'li',
  'a',
  'img',
  'br',
  'section',
  'font',
  'form',
  'input',
  'svg',
  'math',
  'mi',
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'select',
  'option',
  'textarea',
  'title',
  'xmp',
  'pre',
  'h2',
  'colgroup',
  'col',
  'dl',
  'dt',
];
/**
 * Each piece starts with a space, so any selection can be joined straight onto a tag name.
 * `name="nodeName"` is there because a named field inside a form hides the form's own property of
 * that name from code that reads it.
 */
const TRIED_ATTRS = [
  ' class="nav"',
  ' class="loading tableHeader"',
  ' href="https://x.test/a"',
  ' href="javascript:window.pwned=1"',
  ' href="#home_hours"',
  ' href="/parking"',
  ' href="mailto:a@norvane.test"',
  ' href="tel:555-0100"',
  ' src="https://x.test/i.png"',
  ' src=x onerror="window.pwned=1"',
  ' onclick="window.pwned=1"',
  ' style="color:red"',
  ' name="nodeName"',
  ' id="home"',
  ' title="&lt;b&gt;"',
  ' colspan="2"',
  ' is="x-y"',
];
/**
 * Stray ends, lone brackets and odd comments push the parser into its recovery rules, where two
 * ways of rendering are likeliest to differ. The run of 70 is longer than the largest `parse` size
 * tried below, which is 64.
 */
const TRIED_TEXTS = [
  'Mon',
  ' ',
  '&lt;b&gt;',
  '5 < 7',
  '&amp;',
  '\n',
  '<!-- <b>x</b> -->',
  '<!-->',
  '</p>',
  '<',
  'x'.repeat(70),
];

/** Markup made of those pieces, elements closed or left open, with or without leading white space. */
const markupArbitrary = fc
  .tuple(
    fc.constantFrom('', ' \n'),
    fc.array(
      fc.letrec((tie) => ({
        node: fc.oneof(
          { maxDepth: 4 },
          fc.constantFrom(...TRIED_TEXTS),
          fc
            .tuple(
              fc.constantFrom(...TRIED_TAGS),
              fc.subarray(TRIED_ATTRS, { maxLength: 3 }),
              fc.array(tie('node') as fc.Arbitrary<string>, { maxLength: 5 }),
              fc.boolean(),
            )
            .map(
              ([tag, attrs, children, closed]) =>
                `<${tag}${attrs.join('')}>${children.join('')}${closed ? `</${tag}>` : ''}`,
            ),
        ),
      })).node,
      { maxLength: 8 },
    ),
  )
  .map(([lead, nodes]) => lead + nodes.join(''));

describe('long markup, rendered in slices', () => {
  /** Slices small enough that a few rows take several, and elements get split. */
  const TINY = { parse: 16, piece: 3, slice: 6, ms: 1_000 };
  // Mixes kept and dropped parts: a link, a table class, a class to drop and an event handler, so
  // that any cut through a row falls near something that matters.
  const ROW =
    '<p><b>Lot 7</b> <a href="https://norvane.test/lots/7">Details</a></p>' +
    '<table><tr class="tableHeader x"><td>Days</td></tr><tr><td onclick="window.pwned=1">7</td></tr></table>';
  const ROWS = ROW.repeat(12);

  /** What a render within the call makes of `html`. */
  function renderedAtOnce(html: string, links: LinkOptions = {}): string {
    // Renders into an element of its own, so that the expected value can be worked out without
    // touching the sliced result in `target`.
    const at = document.createElement('div');
    renderMarkup(at, html, links);
    return at.innerHTML;
  }

  /**
   * Renders `html` in slices, running on the fake clock until it is done, with another timer of
   * the page between every two slices that notes what the target held then (and hands it to
   * `look`).
   */
  function inSlices(html: string, links: LinkOptions = {}, sizes = TINY, look?: (at: Element) => void) {
    const clock = new FakeClock();
    const seen: string[] = [];
    let done = 0;
    renderMarkupInSlices(target, html, links, { clock, done: () => done++ }, sizes);
    // Taken before the clock moves, so it shows what the call itself did, apart from any work put
    // off to a timer.
    const inCall = { html: target.innerHTML, done };
    const between = () => {
      if (look) look(target);
      else seen.push(target.innerHTML);
      // Sets itself again until the render reports its end. Without this condition the chain of
      // zero delays would never run out, and advancing the clock would not return.
      if (done === 0) clock.setTimeout(between, 0);
    };
    clock.setTimeout(between, 0);
    // Zero milliseconds is enough for the whole render, because timers set with no delay while the
    // clock advances are run in the same advance.
    clock.advance(0);
    return { inCall, seen, done, pending: clock.pending() };
  }

  // The old rule in the target must be gone as soon as the call returns, although the new content
  // comes later; a reader never sees old and new mixed.
  it('puts nothing in within the call, then yields to the page between slices until done', () => {
    target.append(document.createElement('hr'));
    const { inCall, seen, done, pending } = inSlices(ROWS);
    expect(inCall).toEqual({ html: '', done: 0 });
    // Keeps the snapshots that differ from the one before, so more than ten real steps of growth
    // are needed and idle turns do not count.
    const grown = seen.filter((html, i) => html !== '' && html !== seen[i - 1]);
    expect(grown.length).toBeGreaterThan(10);
    // Each snapshot must begin with the one before it, less its closing tags. `<p><b>Lot</b></p>`
    // is cut to `<p><b>Lot`, which still leaves room for more text inside the open elements:
    // content is added at the end and never rewritten.
    expect(seen.every((html, i) => i === 0 || html.startsWith(stripOpenEnds(seen[i - 1] ?? '')))).toBe(true);
    expect(done).toBe(1);
    expect(pending).toBe(0);
    expect(target.innerHTML).toBe(renderedAtOnce(ROWS));
    expect(target.classList.contains('markup')).toBe(true);
  });

  // The rows are wrapped in different parents to force a split below the top level: in kept
  // elements, in a dropped SVG, in a form whose field is named like a DOM property, and in a link
  // around a block.
  it('splits an element too large for one piece, wherever it sits, with the same result', () => {
    const cases = [
      `<div class="results">${ROWS}</div>`,
      `<table><tbody>${'<tr><td><b>a</b></td><td><i>b</i></td></tr>'.repeat(20)}</tbody></table>`,
      `<section><article>${ROWS}</article></section>`,
      `<ul>${'<li><a href="#home_hours">Hours</a></li>'.repeat(20)}</ul><svg>${ROWS}</svg>after`,
      `<form><input name="nodeName"><p>${ROWS}</p></form><p>kept</p>`,
      `<a href="tel:555-010-0199"><div>${ROWS}</div></a>`,
    ];
    for (const html of cases) {
      inSlices(html);
      expect(target.innerHTML).toBe(renderedAtOnce(html));
    }
  });

  // Sizes go down to 1, where nearly every boundary falls inside an element or a text. `ms` stays
  // fixed so that the outcome depends on the sizes and the markup alone.
  it('makes what a render within the call makes of any markup', () => {
    fc.assert(
      fc.property(
        markupArbitrary,
        fc.record({
          parse: fc.integer({ min: 1, max: 64 }),
          piece: fc.integer({ min: 1, max: 8 }),
          slice: fc.integer({ min: 1, max: 20 }),
          ms: fc.constant(1_000),
        }),
        fc.constantFrom<LinkOptions>({}, { site: 'https://transportation.norvane.test/', mail: true }),
        (html, sizes, links) => {
          const { done } = inSlices(html, links, sizes);
          // Done has to be reported once for any markup, including an empty one; a screen that
          // waits for it would otherwise hang or act twice.
          expect(done).toBe(1);
          expect(target.innerHTML).toBe(renderedAtOnce(html, links));
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each(HOSTILE_CASES)('keeps %s harmless in every slice', (_case, html) => {
    // Places the hostile piece both inside an element with rows around it and at the top level
    // after it, so that it meets both the split and the unsplit path.
    const long = `<div>${ROW}${html}${ROW}</div>${html}`;
    let looks = 0;
    // Runs between slices on the live target. Checking the end result alone would miss something
    // that was in the page for a moment and removed later.
    const harmless = (at: Element) => {
      looks++;
      expect(at.querySelector(NOT_KEPT)).toBeNull();
      for (const attr of attributes(at))
        expect(attr).not.toMatch(/^(on|style|srcdoc|formaction|id=|name=|action)/i);
    };
    inSlices(long, {}, { ...TINY, slice: 4 }, harmless);
    // Guards against an empty pass: if the render were finished in one go, the checks between
    // slices would hardly have run.
    expect(looks).toBeGreaterThan(5);
    expect(target.innerHTML).toBe(renderedAtOnce(long));
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  // A sliced render must notice that the target is no longer its own and give up without a word:
  // it adds nothing more and does not report that it is done.
  it('is stopped by a later render into the same target, or by the screen changing the target', () => {
    const clock = new FakeClock();
    const done: string[] = [];
    // Makes a new element on each call, since the screen's action is tried at two moments and one
    // node should not serve both.
    const paragraph = () => Object.assign(document.createElement('p'), { textContent: 'new' });
    // Each entry holds a name, the action that interrupts, the content expected at the end and the
    // expected calls of the done handlers. `old` appears in none of them.
    const later: [string, () => void, string, string[]][] = [
      ['a render within the call', () => renderMarkup(target, '<p>new</p>'), '<p>new</p>', []],
      [
        'a later render in slices',
        () => renderMarkupInSlices(target, '<p>new</p>', {}, { clock, done: () => done.push('new') }, TINY),
        '<p>new</p>',
        ['new'],
      ],
      ['the screen putting its own content in', () => target.replaceChildren(paragraph()), '<p>new</p>', []],
      ['the screen emptying the target', () => target.replaceChildren(), '', []],
    ];
    for (const [name, then, html, called] of later) {
      // While the markup is parsed (nothing in yet), or once some of it is in.
      for (const [turns, begun] of [
        [1, false],
        [30, true],
      ] as const) {
        done.length = 0;
        renderMarkupInSlices(target, ROWS, {}, { clock, done: () => done.push('old') }, TINY);
        let had = '';
        // Counts down turns of the clock, setting a new timer for each, so that the render gets
        // its own turns in between before the action strikes.
        const wait = (left: number) =>
          clock.setTimeout(() => {
            if (left > 1) return wait(left - 1);
            // Records what was there just before the action, to prove that the interruption came
            // at the stage intended: with nothing in after one turn, with some content after 30.
            had = target.innerHTML;
            then();
          }, 0);
        wait(turns);
        clock.advance(0);
        // Compared as one list with the name in it, so a failure inside these loops says which
        // action it was. The 0 at the end requires that the stopped render leaves no timer behind.
        expect([name, had !== '', target.innerHTML, done, clock.pending()]).toEqual([
          name,
          begun,
          html,
          called,
          0,
        ]);
      }
    }
  });

  it('is what renderMarkup does past the size limit when the caller lends a clock, and only then', () => {
    const clock = new FakeClock();
    const long = `<p>${'x'.repeat(SLICED_FROM)}</p>`;
    // The tags `<p>` and `</p>` take 7 characters, so this markup is exactly `SLICED_FROM` long
    // and still renders within the call, while the other one is 7 over.
    const short = `<p>${'x'.repeat(SLICED_FROM - 7)}</p>`;
    let done = 0;
    renderMarkup(target, short, {}, { clock, done: () => done++ });
    // For a render within the call the done handler is not called, even though one was passed in,
    // so a caller must not wait for it in that case.
    expect([target.textContent?.length, clock.pending(), done]).toEqual([SLICED_FROM - 7, 0, 0]);
    renderMarkup(target, long);
    // Without a clock there is nothing to put the work off to, so even long markup is complete
    // when the call returns.
    expect(target.textContent).toHaveLength(SLICED_FROM);
    renderMarkup(target, long, {}, { clock, done: () => done++ });
    expect(target.textContent).toBe('');
    clock.advance(0);
    expect([target.textContent?.length, done]).toEqual([SLICED_FROM, 1]);
  });
});

/** The markup of a render so far without the ends of the elements still open, for a prefix check. */
function stripOpenEnds(html: string): string {
  // Removes the unbroken run of closing tags at the very end and leaves those further in. With
  // `<p>a</p><p><b>b</b></p>` it takes off `</b></p>` and keeps the first `</p>`.
  return html.replace(/(<\/[a-z0-9]+>)+$/, '');
}
