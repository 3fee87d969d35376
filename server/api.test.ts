// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, MAX_PENDING } from './app.ts';
import { APP_ORIGIN } from './testing/fakes.ts';
import { DATABASES, openTestDatabase, type TestDatabase } from './testing/databases.ts';
import { addReminder, type Harness, harness, newDevice } from './testing/harness.ts';
import { tokenHash } from './tokens.ts';

// The whole suite runs once for each kind of database. Within a run, one service and one database
// serve all the tests, and only the stored data is reset in between.
describe.each(DATABASES)('the reminder API on %s', (kind) => {
  let database: TestDatabase;
  let h: Harness;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    h = await harness(await database.connect());
  });
  afterAll(async () => {
    // The service goes first, because it works on a connection of this database.
    await h.service.close();
    await database.close();
  });
  // Several tests expect exact totals, such as 0 or 1 reminders, which hold only when each starts
  // from an empty store.
  beforeEach(() => database.reset());

  // Made while the suite is being collected, because the tables of cases below build their bodies
  // from it. The same device returns in many tests; the reset makes it new to the service each
  // time.
  const device = newDevice();
  // A body the service takes. The refused ones below mostly differ from it in a single point, so
  // the expected message names the rule that was broken.
  const good = {
    subscription: { endpoint: device.endpoint, expirationTime: null, keys: device.keys },
    placeId: 101,
    routeId: 8,
    leadMinutes: 5,
  };
  // Changes only the subscription: a patched endpoint keeps the good keys. A field patched to
  // undefined drops out of the JSON, so the service sees it as missing.
  const sub = (patch: Record<string, unknown>) => ({
    ...good,
    subscription: { ...good.subscription, ...patch },
  });

  it.each<[string, unknown, RegExp]>([
    ['an array', [good], /JSON object/],
    ['an unknown field', { ...good, name: 'Ann' }, /unknown field "name"/],
    ['no subscription', { ...good, subscription: undefined }, /PushSubscription/],
    ['an endpoint that is no address', sub({ endpoint: 'push me' }), /endpoint must be an address/],
    ['a plain http endpoint', sub({ endpoint: 'http://push.norvane.test/1' }), /https address of a public/],
    ['a private address', sub({ endpoint: 'https://10.1.2.3/send/1' }), /public push service/],
    ['a link-local address', sub({ endpoint: 'https://169.254.169.254/latest' }), /public push service/],
    ['a private IPv6 address', sub({ endpoint: 'https://[fd00::1]/send' }), /public push service/],
    [
      'an IPv4-mapped private address',
      sub({ endpoint: 'https://[::ffff:192.168.1.1]/x' }),
      /public push service/,
    ],
    [
      'credentials in the endpoint',
      sub({ endpoint: 'https://a:b@push.norvane.test/1' }),
      /public push service/,
    ],
    ['a javascript: endpoint', sub({ endpoint: 'javascript:alert(1)' }), /public push service/],
    ['no keys', sub({ keys: undefined }), /keys must hold/],
    ['a short p256dh', sub({ keys: { ...device.keys, p256dh: device.keys.p256dh.slice(0, 40) } }), /p256dh/],
    [
      'an auth of 15 bytes',
      sub({ keys: { ...device.keys, auth: 'AAAAAAAAAAAAAAAAAAAA' } }),
      /auth must be 16/,
    ],
    ['a placeId as text', { ...good, placeId: '101' }, /placeId must be a whole number/],
    ['an unknown stop', { ...good, placeId: 999 }, /not a stop with arrivals/],
    ['a route of another stop', { ...good, placeId: 102, routeId: 8 }, /not a route of this stop/],
    ['a lead of 0', { ...good, leadMinutes: 0 }, /from 1 to 30/],
    ['a lead of 31', { ...good, leadMinutes: 31 }, /from 1 to 30/],
    ['a lead of 2.5', { ...good, leadMinutes: 2.5 }, /from 1 to 30/],
  ])('refuses %s with 400 and says why', async (_, payload, message) => {
    const reply = await h.service.api.inject({
      method: 'POST',
      url: '/reminders',
      payload: payload as object,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
    // A refusal must come before anything is written.
    expect((await h.service.store.counts()).reminders).toBe(0);
  });

  // The other side of the limits: 1 and 30 are still taken where 0 and 31 were refused. In
  // endpointAllowed, loopback passes over http only when development is true.
  it.each([
    ['a lead of 1', { ...good, leadMinutes: 1 }],
    ['a lead of 30', { ...good, leadMinutes: 30 }],
    ['a loopback endpoint over http (development)', sub({ endpoint: 'http://127.0.0.1:5173/demo/push/1' })],
    ['localhost over http (development)', sub({ endpoint: 'http://localhost:5173/demo/push/1' })],
  ])('takes %s', async (_, payload) => {
    const reply = await h.service.api.inject({ method: 'POST', url: '/reminders', payload });
    expect(reply.statusCode).toBe(201);
  });

  it('refuses a body over 4 KB, a body that is not JSON and one of another type', async () => {
    // The padding alone is as long as the limit, so the body exceeds it whatever the other fields
    // add. "pad" is also an unknown field, so a 413 in place of a 400 shows that the size is
    // judged first.
    const big = await h.service.api.inject({
      method: 'POST',
      url: '/reminders',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...good, pad: 'x'.repeat(MAX_BODY_BYTES) }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json().error).toMatch(/at most 4096 bytes/);
    const broken = await h.service.api.inject({
      method: 'POST',
      url: '/reminders',
      headers: { 'content-type': 'application/json' },
      payload: '{"subscription":',
    });
    expect(broken.statusCode).toBe(400);
    // Compared as a whole, so no detail of the parser's own message may appear beside this text.
    expect(broken.json()).toEqual({ error: 'the body is not valid JSON' });
    const form = await h.service.api.inject({
      method: 'POST',
      url: '/reminders',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'placeId=101',
    });
    expect(form.statusCode).toBe(415);
  });

  it('answers 201 with an id and a token, and keeps only the hash of the token', async () => {
    const reply = await addReminder(h.service, device);
    expect(reply.statusCode).toBe(201);
    const { id, token } = reply.json();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // 43 base64url characters are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A connection of the test's own reads the table directly, past the API.
    const db = await database.connect();
    const rows = await db.query<Record<string, unknown>>('SELECT * FROM subscriptions');
    // All columns are searched as one text, so the token may not turn up under any name.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.['token_hash']).toBe(tokenHash(token));
  });

  it('lists and cancels with the token, and only that device', async () => {
    const first = (await addReminder(h.service, device, 101, 7, 5)).json();
    // Sending the first token along keeps the device on it; the test further down shows that
    // leaving it out replaces it.
    const second = (await addReminder(h.service, device, 102, 7, 10, first.token)).json();
    expect(second.token).toBe(first.token);
    // Same stop and route as the first reminder, so only the owner differs.
    const other = (await addReminder(h.service, newDevice(), 101, 7)).json();
    const auth = { authorization: `Bearer ${first.token}` };

    const list = await h.service.api.inject({ method: 'GET', url: '/reminders', headers: auth });
    expect(list.statusCode).toBe(200);
    expect(
      list.json().reminders.map((r: { placeId: number; leadMinutes: number }) => [r.placeId, r.leadMinutes]),
    ).toEqual([
      [101, 5],
      [102, 10],
    ]);
    // Another device's reminder cannot be cancelled with this token.
    const foreign = await h.service.api.inject({
      method: 'DELETE',
      url: `/reminders/${other.id}`,
      headers: auth,
    });
    // The answer is the same 404 a missing reminder gets, so it does not tell that the id belongs
    // to someone else.
    expect(foreign.statusCode).toBe(404);
    const cancel = await h.service.api.inject({
      method: 'DELETE',
      url: `/reminders/${first.id}`,
      headers: auth,
    });
    expect(cancel.statusCode).toBe(204);
    const again = await h.service.api.inject({
      method: 'DELETE',
      url: `/reminders/${first.id}`,
      headers: auth,
    });
    // A second cancel finds nothing: 204 comes once, then 404.
    expect(again.statusCode).toBe(404);
    const after = await h.service.api.inject({ method: 'GET', url: '/reminders', headers: auth });
    expect(after.json().reminders.map((r: { id: string }) => r.id)).toEqual([second.id]);
  });

  // The 43 letters have the form of a token but match no device, while the last case fails on its
  // form.
  it.each([
    ['no header', undefined],
    ['a wrong token', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a token of the wrong form', 'Bearer x;DROP TABLE reminders'],
  ])('answers 401 to %s', async (_, authorization) => {
    await addReminder(h.service, device);
    // For the first case the header is left out altogether, not sent empty.
    const headers = authorization ? { authorization } : {};
    const list = await h.service.api.inject({ method: 'GET', url: '/reminders', headers });
    expect(list.statusCode).toBe(401);
    // The id is well formed but no reminder has it. The token must be checked first, or this would
    // be a 404.
    const cancel = await h.service.api.inject({
      method: 'DELETE',
      url: '/reminders/00000000-0000-4000-8000-000000000000',
      headers,
    });
    expect(cancel.statusCode).toBe(401);
    expect((await h.service.store.counts()).reminders).toBe(1);
  });

  it('a new request without the token gives the subscription a new one and voids the old', async () => {
    const first = (await addReminder(h.service, device, 101, 7)).json();
    // Same device and keys, but no token is passed, so the service cannot hand back the old one,
    // of which it keeps only the hash.
    const second = (await addReminder(h.service, device, 102, 7)).json();
    expect(second.token).not.toBe(first.token);
    const old = await h.service.api.inject({
      method: 'GET',
      url: '/reminders',
      headers: { authorization: `Bearer ${first.token}` },
    });
    expect(old.statusCode).toBe(401);
  });

  describe('a new token for a subscription the device still holds', () => {
    // No authorization header is sent: here the subscription itself, endpoint and keys, is the
    // proof.
    const renew = (payload: unknown) =>
      h.service.api.inject({ method: 'POST', url: '/reminders/token', payload: payload as object });
    const list = (token: string) =>
      h.service.api.inject({
        method: 'GET',
        url: '/reminders',
        headers: { authorization: `Bearer ${token}` },
      });

    it('answers 200 with a token that lists the reminders, and voids the old one', async () => {
      const first = (await addReminder(h.service, device, 101, 7, 5)).json();
      // Added under the first token, so both reminders hang on it and must turn up under the new
      // one.
      await addReminder(h.service, device, 102, 7, 10, first.token);
      const reply = await renew({ subscription: good.subscription });
      expect(reply.statusCode).toBe(200);
      const { token } = reply.json();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(token).not.toBe(first.token);
      const now = await list(token);
      expect(now.json().reminders.map((r: { placeId: number }) => r.placeId)).toEqual([101, 102]);
      expect((await list(first.token)).statusCode).toBe(401);
      // The new token keeps working for what follows, as any token does.
      const again = (await addReminder(h.service, device, 101, 8, 5, token)).json();
      expect(again.token).toBe(token);
    });

    // The endpoint alone proves nothing: the second case changes both keys and the third only the
    // auth secret, so each part has to match. The unknown device's private key is set to undefined
    // to keep it out of the JSON, where it would be an extra field.
    it.each<[string, () => unknown]>([
      [
        'a subscription the service does not know',
        () => ({ subscription: { ...newDevice(), privateKey: undefined } }),
      ],
      [
        'a known endpoint with other keys',
        () => ({ subscription: { ...good.subscription, keys: newDevice().keys } }),
      ],
      [
        'a known endpoint with another auth secret',
        () => ({
          subscription: { ...good.subscription, keys: { ...device.keys, auth: newDevice().keys.auth } },
        }),
      ],
    ])('answers 404 to %s and keeps the token as it was', async (_, payload) => {
      const { token } = (await addReminder(h.service, device, 101, 7, 5)).json();
      const reply = await renew(payload());
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toMatch(/no pending reminders/);
      // A failed renewal must not void the token in use, or anyone knowing the endpoint could cut
      // the device off from its reminders.
      expect((await list(token)).statusCode).toBe(200);
    });

    // This address takes the subscription and nothing else: placeId, required when adding a
    // reminder, is an unknown field here.
    it.each<[string, unknown, RegExp]>([
      ['no body object', [good.subscription], /JSON object/],
      ['another field', { subscription: good.subscription, placeId: 101 }, /unknown field "placeId"/],
      [
        'a private endpoint',
        { subscription: sub({ endpoint: 'https://10.0.0.8/x' }).subscription },
        /public push/,
      ],
      ['no keys', { subscription: { endpoint: device.endpoint } }, /keys must hold/],
    ])('refuses %s with 400', async (_, payload, message) => {
      await addReminder(h.service, device);
      const reply = await renew(payload);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(message);
    });

    it('refuses a body over 4 KB', async () => {
      // The size limit holds for this address too, not only for adding reminders.
      const reply = await h.service.api.inject({
        method: 'POST',
        url: '/reminders/token',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ subscription: good.subscription, pad: 'x'.repeat(MAX_BODY_BYTES) }),
      });
      expect(reply.statusCode).toBe(413);
    });
  });

  it('refuses to take over a known endpoint with other keys', async () => {
    await addReminder(h.service, device);
    // A new device's keys under the endpoint already stored. Adding a reminder this way gives 403,
    // while the token address answers the same mismatch with 404.
    const thief = { ...newDevice(), endpoint: device.endpoint };
    const reply = await addReminder(h.service, thief, 102, 7);
    expect(reply.statusCode).toBe(403);
    expect((await h.service.store.counts()).reminders).toBe(1);
  });

  it(`keeps at most ${MAX_PENDING} pending reminders a device; changing one is not one more`, async () => {
    let token: string | undefined;
    const pairs = [
      [101, 7],
      [101, 8],
      [102, 7],
    ] as const;
    for (let i = 0; i < MAX_PENDING; i++) {
      // The test network has three stops and routes: the others go to devices of their own.
      const d = i < pairs.length ? device : newDevice();
      // The pairs repeat from the fourth round on: i = 4 gives 4 % 3 = 1, so [101, 8], on a new
      // device.
      const [placeId, routeId] = pairs[i % pairs.length]!;
      // The shared device must send its latest token each time, since a request without one would
      // be given another.
      const reply = await addReminder(h.service, d, placeId, routeId, 5, d === device ? token : undefined);
      expect(reply.statusCode).toBe(201);
      if (d === device) token = reply.json().token;
    }
    // Stop and route are those of the first round and only the lead goes from 5 to 12. The
    // reminder is changed in place, so the total stays the same although the answer is again 201.
    const changed = await addReminder(h.service, device, 101, 7, 12, token);
    expect(changed.statusCode).toBe(201);
    expect((await h.service.store.counts()).reminders).toBe(MAX_PENDING);
  });

  it('answers the app origin with CORS headers and no other origin', async () => {
    // Asks as a browser does before a cross-origin POST. Without the allow-origin header in the
    // reply, the browser does not send the request itself.
    const preflight = (origin: string) =>
      h.service.api.inject({
        method: 'OPTIONS',
        url: '/reminders',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ours = await preflight(APP_ORIGIN);
    expect(ours.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Listing and cancelling carry the token in this header, so it must be allowed although this
    // preflight names only content-type.
    expect(String(ours.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const theirs = await preflight('https://evil.example');
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers an unknown address and a malformed id with JSON 404s', async () => {
    // A valid token is needed so that the malformed id is what decides the answer; without one it
    // would be 401.
    const { token } = (await addReminder(h.service, device)).json();
    const unknown = await h.service.api.inject({ method: 'GET', url: '/other' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBeTruthy();
    const malformed = await h.service.api.inject({
      method: 'DELETE',
      url: '/reminders/not-an-id',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(malformed.statusCode).toBe(404);
  });
});
