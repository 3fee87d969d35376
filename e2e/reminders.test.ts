/**
 * Arrival reminders in Chromium: "Remind me" on a stop's route, the reminder service (embedded
 * in the stand-in) sends the push to the stand-in's push service, which checks and decrypts it;
 * the journey hands it to the app's service worker through the DevTools protocol and looks at
 * the notification. The page's push subscription is one of the stand-in's (a headless browser
 * has no push service of its own).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CAMPUS, launchPhone, type Phone } from './browser';

/** Ingram Hall: four routes. */
const STOP = 'map_details_24';
/**
 * Anchored at both ends, so any extra text in the element fails the match.
 */
const SET = /^Reminder set: 10 minutes before$/;

interface Received {
  subscription: string;
  text: string;
}

/** Gives the page's push manager a subscription of the stand-in's push service. */
async function standInPush(phone: Phone): Promise<string> {
  // Call this before the first phone.open: an init script takes effect only in documents loaded
  // after it is added. The subscription is made from Node and passed in as an argument, because
  // the script runs in the page and cannot see this function's variables.
  const reply = await fetch(`${phone.baseUrl}demo/push/subscribe`, { method: 'POST' });
  const subscription = (await reply.json()) as { id: string; endpoint: string; keys: Record<string, string> };
  await phone.context.addInitScript((s) => {
    const made = {
      endpoint: s.endpoint,
      expirationTime: null,
      options: { applicationServerKey: null, userVisibleOnly: true },
      // JSON.stringify calls this, as it would on a real PushSubscription. The object has no
      // getKey, so the keys can be read only here.
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      unsubscribe: async () => true,
    };
    // The browser keeps a subscription with the worker's registration, past a reload and past
    // the loss of the page's local storage (a reinstall): the session's storage stands in here.
    const SUBSCRIBED = 'journey.subscribed';
    // Patched on the prototype, so whichever registration the app asks gets this answer. The
    // options passed to subscribe are ignored.
    PushManager.prototype.subscribe = async () => {
      sessionStorage.setItem(SUBSCRIBED, '1');
      return made as unknown as PushSubscription;
    };
    // Null until subscribe has run in this tab, so a fresh page looks unsubscribed; afterwards the
    // mark survives localStorage.clear() and a reload.
    PushManager.prototype.getSubscription = async () =>
      sessionStorage.getItem(SUBSCRIBED) ? (made as unknown as PushSubscription) : null;
  }, subscription);
  // The id is what received() needs to ask for this page's messages alone.
  return subscription.id;
}

const remindersUrl = (baseUrl: string) => {
  const url = new URL(baseUrl);
  return `http://localhost:${Number(url.port) + 7}`;
};

/**
 * Asked from Node rather than the page, so nothing the page does to its own requests affects the
 * answer.
 */
async function received(baseUrl: string, subscription: string): Promise<Received[]> {
  const reply = await fetch(`${baseUrl}demo/push/messages?subscription=${subscription}`);
  return ((await reply.json()) as { messages: Received[] }).messages;
}

describe('reminders in Chromium', () => {
  let phone: Phone | undefined;
  // Runs after a failed journey too, and clears the variable so that a launch that fails next does
  // not close the same phone twice.
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('set a reminder after the permission, push it when the bus is within the lead, and show it as the notification', async () => {
    phone = await launchPhone({ position: CAMPUS, serviceWorkers: 'allow' });
    const { page, context } = phone;
    const id = await standInPush(phone);
    await context.grantPermissions(['geolocation', 'notifications']);
    await phone.open(STOP);
    // Resolves once a worker is active. It never rejects, so a worker that fails to register shows
    // up as a test timeout here.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const details = phone.visible();
    await details.locator('.arrivals').waitFor();
    // The first route whose next bus is within 10 minutes at the stand-in's still clock.
    const blocks = details.locator('.arrival-route');
    let chosen = -1;
    for (let i = 0; i < (await blocks.count()); i++) {
      // A route with no listed time yields null and is passed over. parseInt reads the leading
      // digits, so "7 min" gives 7; text without a leading number gives NaN, which fails the
      // comparison as well.
      const [first = null] = await blocks.nth(i).locator('.arrival-time').allTextContents();
      if (first && Number.parseInt(first, 10) <= 10) {
        chosen = i;
        break;
      }
    }
    // Needed before nth(): Playwright takes nth(-1) as the last element, so a failed search would
    // otherwise carry on with the wrong route.
    expect(chosen).toBeGreaterThanOrEqual(0);
    const block = blocks.nth(chosen);
    const route = (await block.locator('.arrival-route-name').textContent()) ?? '';
    await block.getByRole('button', { name: 'Remind me' }).click();
    await block.getByRole('button', { name: '10 minutes before' }).click();
    await expect.poll(() => block.locator('.reminder-set').textContent()).toMatch(SET);

    // The service's next round finds the bus within the lead: one push, checked and decrypted.
    await expect.poll(() => received(phone!.baseUrl, id), { timeout: 15_000 }).toHaveLength(1);
    const [push] = await received(phone.baseUrl, id);
    const message = JSON.parse(push!.text) as { placeId: number; text: string };
    // The same place as the number that ends STOP.
    expect(message.placeId).toBe(24);
    const title = (await details.locator('.screen-title').textContent())?.trim();
    expect(message.text).toMatch(new RegExp(`^${route} at ${title} in \\d+ minutes?$`));

    // The push reaches the service worker, which shows it.
    const cdp = await context.newCDPSession(page);
    // The listener goes on before ServiceWorker.enable is sent, since enabling is what makes the
    // browser report its registrations; added later, it could miss the event and leave the promise
    // pending. The first registration not deleted settles it.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const found = e.registrations.find((r) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(phone.baseUrl).origin,
      registrationId: await registration,
      data: push!.text,
    });
    // Polled because the worker shows the notification in its own time after delivery.
    // Notification objects cannot be returned from the page, so each is reduced to its title and
    // data.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            data: n.data,
          })),
        ),
      )
      .toEqual([{ title: message.text, data: { placeId: 24 } }]);
  });

  /** A reminder 2 minutes before on a route whose next bus is further off: it stays pending. */
  async function setPending(phone: Phone) {
    const { page, context } = phone;
    await standInPush(phone);
    await context.grantPermissions(['geolocation', 'notifications']);
    await phone.open(STOP);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const details = phone.visible();
    await details.locator('.arrivals').waitFor();
    const blocks = details.locator('.arrival-route');
    let chosen = -1;
    for (let i = 0; i < (await blocks.count()); i++) {
      const [first = null] = await blocks.nth(i).locator('.arrival-time').allTextContents();
      // There is no break, so the last route that fits wins. One with no listed time fits too. The
      // limit of 3 leaves room above the 2-minute lead: a bus 3 minutes away is refused, one 4
      // minutes away is taken.
      if (first === null || Number.parseInt(first, 10) > 3) chosen = i;
    }
    expect(chosen).toBeGreaterThanOrEqual(0);
    const block = blocks.nth(chosen);
    await block.getByRole('button', { name: 'Remind me' }).click();
    await block.getByRole('button', { name: '2 minutes before' }).click();
    await expect
      .poll(() => block.locator('.reminder-set').textContent())
      .toBe('Reminder set: 2 minutes before');
  }

  it('cancels a set reminder, and lists it under Reminders on Services Nearby until then', async () => {
    phone = await launchPhone({ position: CAMPUS, serviceWorkers: 'allow' });
    const { page } = phone;
    await setPending(phone);
    await phone.open('map-index');
    const section = page.locator('#map-index section.reminders');
    await expect.poll(() => section.locator('.reminder-entry').count()).toBe(1);
    expect(await section.locator('.reminder-lead').textContent()).toBe('2 minutes before');
    await section.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => section.isHidden()).toBe(true);
    // The app's token is still in local storage after the cancel, which lets the journey ask the
    // service as that device.
    const token = await page.evaluate(() => localStorage.getItem('norvane.remindersToken'));
    const list = await fetch(`${remindersUrl(phone.baseUrl)}/reminders`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The service forgets a device with its last reminder.
    expect(list.status).toBe(401);
  });

  it('lists the pending reminder after a reinstall that kept the subscription', async () => {
    phone = await launchPhone({ position: CAMPUS, serviceWorkers: 'allow' });
    const { page } = phone;
    await setPending(phone);
    const before = await page.evaluate(() => localStorage.getItem('norvane.remindersToken'));
    // Drops the token but not the session's mark, so getSubscription still returns the same
    // subscription.
    await page.evaluate(() => localStorage.clear());
    await phone.open('map-index');
    // Starts the app again with its local storage empty; the init script runs anew and finds the
    // mark.
    await page.reload();
    const section = page.locator('#map-index section.reminders');
    await expect.poll(() => section.locator('.reminder-entry').count()).toBe(1);
    expect(await section.locator('.reminder-lead').textContent()).toBe('2 minutes before');
    const after = await page.evaluate(() => localStorage.getItem('norvane.remindersToken'));
    expect(after).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const old = await fetch(`${remindersUrl(phone.baseUrl)}/reminders`, {
      headers: { authorization: `Bearer ${before}` },
    });
    // The old token is refused while the reminder is still listed, so the device now goes by the
    // new one.
    expect(old.status).toBe(401);
  });

  it('says notifications are off when the permission is refused, and sets nothing', async () => {
    phone = await launchPhone({ position: CAMPUS, serviceWorkers: 'allow' });
    // No permission is granted in this journey, unlike the others; the subscription is in place,
    // so the permission is what stops the reminder.
    await standInPush(phone);
    await phone.open(STOP);
    const block = phone.visible().locator('.arrival-route').first();
    await block.waitFor();
    await block.getByRole('button', { name: 'Remind me' }).click();
    await block.getByRole('button', { name: '5 minutes before' }).click();
    await expect
      .poll(() => block.locator('.reminder-note').textContent())
      .toBe("Notifications are off for this app. Allow them in the browser's settings to get reminders.");
    // Checked after the note has appeared, when the attempt has already ended, so a count of 0 is
    // not merely early.
    expect(await block.locator('.reminder-set').count()).toBe(0);
  });

  it('says the reminder could not be set when the service is down, and shows nothing as set', async () => {
    phone = await launchPhone({ position: CAMPUS, serviceWorkers: 'allow' });
    const { page, context } = phone;
    await standInPush(phone);
    await context.grantPermissions(['geolocation', 'notifications']);
    // Set before the page opens, so every call the page makes to the service fails from the start.
    // The permission is granted above, which keeps this failure apart from a refusal.
    await context.route(`${remindersUrl(phone.baseUrl)}/**`, (r) => r.abort('connectionrefused'));
    await phone.open(STOP);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const block = phone.visible().locator('.arrival-route').first();
    await block.waitFor();
    await block.getByRole('button', { name: 'Remind me' }).click();
    await block.getByRole('button', { name: '5 minutes before' }).click();
    await expect
      .poll(() => block.locator('.reminder-note').textContent())
      .toBe('The reminder could not be set. Check your connection and try again.');
    expect(await block.locator('.reminder-set').count()).toBe(0);
  });
});
