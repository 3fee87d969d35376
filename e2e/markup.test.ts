/*
 * Checks in a browser what the app does with markup sent by its service, and what it sends back in
 * a form post. The first suite answers the hours request with a fragment full of scripts, handlers
 * and odd links, and records dialogs, console lines and requests while it is shown. The second
 * captures the headers and body of real submissions, and the third measures images that claim huge
 * sizes. Replies are stubbed through page routes, which have to be registered before the screen
 * that asks is opened; the listeners and route handlers fill variables that the assertions read
 * afterwards.
 */
import type { Request, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, type Phone } from './browser';

/** Everything here tries to run, load, navigate or style; only the formatted text may survive. */
const HOSTILE = [
  '<h3>Office <b>hours</b></h3>',
  '<table class="hours"><tr><th>Mon–Fri</th><td>7:00 am – 5:00 pm</td></tr>',
  '<tr><td>1</td><script>window.pwned=1;console.log("pwned")</script></table>',
  '<script>window.pwned=1;alert("pwned")</script>',
  '<img src=x onerror="window.pwned=1;console.log(\'pwned\')">',
  '<img src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22alert(1)%22/>">',
  '<svg onload="window.pwned=1;alert(\'pwned\')"><circle r="9"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=1"></style></mglyph></table></mtext></math>',
  '<iframe srcdoc="<script>parent.pwned=1;parent.alert(\'pwned\')</script>"></iframe>',
  '<iframe src="javascript:parent.pwned=1"></iframe>',
  '<object data="javascript:parent.pwned=1"></object><embed src="javascript:parent.pwned=1">',
  '<style>body{background:url(javascript:alert(1))} .hours-area{display:none}</style>',
  '<p style="background:url(javascript:alert(1));position:fixed;inset:0">Styled</p>',
  '<p><a id="js" href="javascript:window.pwned=1;alert(\'pwned\')">Script link</a></p>',
  '<p><a id="tab" href="jav&#x09;ascript:window.pwned=1">Tab link</a></p>',
  '<p><a id="data" href="data:text/html,<script>alert(1)</script>">Data link</a></p>',
  '<p><a id="web" href="https://norvane.test/parking">Parking</a> <a id="tel" href="tel:555-010-0199">Call</a></p>',
  '<form action="https://evil.test/"><button id="fa" formaction="javascript:window.pwned=1">Go</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://evil.test/">',
  '<base href="https://evil.test/">',
  '<p><b>Unclosed <i>nesting</p></b>',
].join('');

describe('reply markup in Chromium', () => {
  let phone: Phone;
  // The object stays the same while its arrays are replaced before each test. The listeners look
  // the arrays up when an event comes, so they write to the current ones.
  const seen = { dialogs: [] as string[], consoled: [] as string[], evil: [] as string[] };

  beforeEach(async () => {
    phone = await launchPhone({ hostileContent: true });
    seen.dialogs = [];
    seen.consoled = [];
    seen.evil = [];
    phone.page.on('dialog', (dialog) => {
      seen.dialogs.push(dialog.message());
      // With a dialog listener attached, Playwright leaves the dialog to it, and the page stays
      // blocked until it is dismissed.
      void dialog.dismiss();
    });
    phone.page.on('console', (message) => seen.consoled.push(message.text()));
    phone.page.on('request', (request: Request) => {
      // Looks at the whole address, so a form post, a refresh or a relative link resolved against
      // the injected base would each be recorded.
      if (request.url().includes('evil.test')) seen.evil.push(request.url());
    });
    await phone.page.route(
      (url) => url.pathname.includes('Home/GetTransportationHours'),
      (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE }),
    );
  });
  afterEach(async () => {
    await phone.close();
  });

  it('shows the formatting and the safe links of a hostile hours fragment, and runs nothing', async () => {
    await phone.open('home_hours');
    const area = phone.visible().locator('.hours-area');
    // The fragment arrives after the screen is shown, so its table is the sign that it has been
    // put in place.
    await area.locator('table').waitFor();
    const page = phone.page;

    // Give anything that could still fire (image errors, frames, refresh) its chance.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );

    expect(await area.locator('h3 b').textContent()).toBe('hours');
    expect(await area.locator('table th').first().textContent()).toBe('Mon–Fri');
    expect(await area.locator('a[data-outside="https://norvane.test/parking"]').count()).toBe(1);
    expect(await area.locator('a[data-dial="5550100199"]').count()).toBe(1);
    // The closing tags in the fragment are in the wrong order; the HTML parser still nests i in b
    // in p, and that structure has to survive.
    expect(await area.locator('p b i').textContent()).toBe('nesting');

    // DOM nodes cannot be handed from the page to the test, so everything is reduced to counts and
    // strings inside the page and returned in one go.
    const dom = await area.evaluate((el) => ({
      forbidden: el.querySelectorAll(
        'script, style, svg, math, iframe, object, embed, form, button, meta, base, [style], [id], [srcdoc]',
      ).length,
      handlers: [...el.querySelectorAll('*')].flatMap((node) =>
        [...node.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
      ),
      hrefs: [...el.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')),
      images: [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')),
      text: el.textContent ?? '',
    }));
    expect(dom.forbidden).toBe(0);
    expect(dom.handlers).toEqual([]);
    // Five links went in and two keep an href. The script, tab-split and data links lose theirs,
    // but their text stays and is tapped below.
    expect(dom.hrefs).toEqual(['https://norvane.test/parking', 'tel://5550100199']);
    expect(dom.images).toEqual([]);
    // Catches a script element that was removed while its source was left behind as readable text.
    expect(dom.text).not.toContain('pwned');

    // Tapping a dropped link does nothing: no script, no navigation.
    await area.getByText('Script link').click();
    await area.getByText('Tab link').click();
    await area.getByText('Data link').click();

    // The framed payloads write to parent.pwned, which is this same window, so one reading covers
    // them too.
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(seen.dialogs).toEqual([]);
    expect(seen.consoled.filter((text) => text.includes('pwned'))).toEqual([]);
    expect(seen.evil).toEqual([]);
    expect(new URL(page.url()).hash).toBe('#home_hours');
    // The injected style sheet would give the body a background and hide .hours-area, so this line
    // and the next show that it was not applied.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundImage)).toBe('none');
    expect(await area.isVisible()).toBe(true);
  });
});

describe('form posts in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('marks fields on Send only, posts CR LF and "+", refuses input past the maximum, and sends the header on later fetches only', async () => {
    const page = phone.page;
    // Holds one entry for each hours request, in order; undefined stands for a request without the
    // header.
    const hoursHeaders: (string | undefined)[] = [];
    let posted: { body: string | null; headers: Record<string, string> } | null = null;
    await page.route(
      (url) => url.pathname.includes('Home/GetTransportationHours'),
      (route: Route) => {
        hoursHeaders.push(route.request().headers()['x-requested-with']);
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Open <b>7–5</b></p>' });
      },
    );
    await page.route(
      (url) => url.pathname.endsWith('home/feedback'),
      (route: Route) => {
        posted = { body: route.request().postData(), headers: route.request().headers() };
        return route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ success: true, message: 'Thank you, <b>Pat</b>.' }),
        });
      },
    );

    // Within one run of the app: the header default lives in the run's service client.
    const tap = async (selector: string, address: string) => {
      await phone.visible().locator(selector).first().click();
      // A click returns before the new screen is in place, and visible() in the next step has to
      // find that one.
      await page.locator(`#app > .screen[data-address="${address}"]:not([hidden])`).waitFor();
    };
    await phone.open('home');
    await tap('[data-open="home_hours"]', 'home_hours');
    // Waits until the first hours reply is on screen, so that its request is complete before the
    // form is posted.
    await phone.visible().locator('.hours-area b').waitFor();
    await tap('.back-link', 'home');
    await tap('[data-open="home_feedback"]', 'home_feedback');
    const screen = phone.visible();
    // Marks come on Send only: not while typing, not when leaving a field.
    await screen.locator('[name="email"]').pressSequentially('pat@');
    await screen.locator('[name="email"]').press('Tab');
    expect(await screen.locator('.field-error').count()).toBe(0);
    await screen.locator('#feedbackSubmit').click();
    // Name and message are empty and "pat@" is no full address, which gives three marks in field
    // order. The ID, subject and department are left blank without a mark.
    expect(await screen.locator('.field-error').allTextContents()).toEqual([
      'This field is required.',
      'Please enter a valid e-mail address.',
      'This field is required.',
    ]);
    expect(await screen.locator('#feedbackSubmit').isVisible()).toBe(true);
    await screen.locator('[name="name"]').fill('Pat Lee');
    // Typed key by key so that the limit acts as it does for a person: of twelve digits the first
    // ten stay.
    await screen.locator('[name="norvaneid"]').pressSequentially('123456789012');
    expect(await screen.locator('[name="norvaneid"]').inputValue()).toBe('1234567890');
    await screen.locator('[name="email"]').fill('pat@norvane.test');
    await screen.locator('[name="message"]').fill('Line one\nLine two');
    await screen.locator('#feedbackSubmit').click();
    await screen.locator('#messageResponse b').waitFor();
    expect(await screen.locator('#messageResponse').textContent()).toBe('Thank you, Pat.');
    expect(await screen.locator('form:has(#feedbackSubmit)').isHidden()).toBe(true);

    expect(posted).not.toBeNull();
    // TypeScript does not follow the assignment made inside the route handler and still takes the
    // variable for null, hence the cast through unknown.
    const { body, headers } = posted as unknown as { body: string; headers: Record<string, string> };
    // Form encoding turns a space into "+", "@" into %40 and the line break into %0D%0A. Fields
    // left blank are sent as empty pairs, not left out.
    expect(body).toBe(
      'name=Pat+Lee&norvaneid=1234567890&email=pat%40norvane.test&subject=&department=&message=Line+one%0D%0ALine+two',
    );
    expect(headers['x-requested-with']).toBe('XMLHttpRequest');
    // Anchored at the start only, so a charset after the type is accepted.
    expect(headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);

    await tap('.back-link', 'home');
    await tap('[data-open="home_hours"]', 'home_hours');
    // The screen can be visible before its request has gone out, so the count is polled before the
    // headers are compared.
    await expect.poll(() => hoursHeaders.length).toBe(2);
    // The first request came before the post and has no header; the second came after it and does.
    expect(hoursHeaders).toEqual([undefined, 'XMLHttpRequest']);
  });
});

describe('images in reply markup in Chromium', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    await phone.close();
  });

  it('fit the column and the window whatever sizes they claim, and keep their ratio', async () => {
    const { page } = phone;
    await phone.open('home_search?q=hugeimages&start=0');
    const results = phone.visible().locator('.search-results');
    const images = results.locator('img');
    await expect.poll(() => images.count()).toBe(4);
    // Every source has answered: the two tiles are in, the two missing ones have failed. The
    // images load lazily, so each is brought into view first.
    for (let i = 0; i < 4; i++) {
      const image = images.nth(i);
      await image.scrollIntoViewIfNeeded();
      // complete turns true for a failed image as well as a loaded one, so this ends for the
      // missing sources too.
      await page.waitForFunction((img) => (img as HTMLImageElement).complete, await image.elementHandle());
    }
    const laid = await results.evaluate((area) => {
      const column = (img: Element) => {
        // An image in a table is measured against its cell, any other against the whole results
        // area.
        const box = (img.closest('td') ?? area).getBoundingClientRect();
        return box.width;
      };
      return {
        page: document.documentElement.scrollHeight,
        window: { width: innerWidth, height: innerHeight },
        images: [...area.querySelectorAll('img')].map((img) => {
          const box = img.getBoundingClientRect();
          return {
            title: img.title,
            width: box.width,
            height: box.height,
            column: column(img),
            loaded: img.naturalWidth > 0,
            fit: getComputedStyle(img).objectFit,
          };
        }),
      };
    });
    // naturalWidth is 0 for an image that failed, which tells the two missing ones from the two
    // tiles. The order is that of the document, and the index used for the square below depends on
    // it.
    expect(laid.images.map((i) => [i.title, i.loaded])).toEqual([
      ['tall missing', false],
      ['wide missing', false],
      ['square tile', true],
      ['tall tile', true],
    ]);
    for (const image of laid.images) {
      // Layout boxes have fractional sizes, so half a pixel is allowed for rounding.
      expect(image.width).toBeLessThanOrEqual(image.column + 0.5);
      expect(image.height).toBeLessThanOrEqual(laid.window.height + 0.5);
      expect(image.fit).toBe('contain');
    }
    // The square keeps its ratio at the column's width; the page is a few screens, not 100 000 px.
    const square = laid.images[2];
    // Guards the ratio check that follows: a missing or collapsed image would have width and
    // height 0, a difference of 0, and pass there. In a window 400 px wide the square must be
    // wider than 280 px.
    expect(square?.width).toBeGreaterThan(laid.window.width * 0.7);
    expect(Math.abs((square?.width ?? 0) - (square?.height ?? 0))).toBeLessThan(1);
    expect(laid.page).toBeLessThan(laid.window.height * 6);
  });
});
