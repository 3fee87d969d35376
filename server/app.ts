/**
 * The reminder service's HTTP API (JSON): POST /reminders, GET /reminders, DELETE /reminders/<id>
 * (the last two with the device's token), and POST /reminders/token for a device that lost its
 * token. CORS for the app's origin alone.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Stops } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { Reminder, ReminderStore } from './store.ts';
import { bearer, newToken, tokenHash } from './tokens.ts';
import { checkNewReminder, checkTokenRequest } from './validation.ts';

export const MAX_BODY_BYTES = 4096;
export const MAX_PENDING = 10;
export const LIFETIME_MS = 2 * 60 * 60 * 1000;

export interface ApiParts {
  store: ReminderStore;
  stops: Stops;
  clock: Clock;
  /** The app's origin: the one origin whose pages may call the service. */
  appOrigin: string;
  /** Development: push endpoints on loopback addresses (the stand-in's push service) are allowed. */
  development: boolean;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const wire = (r: Reminder) => ({
  id: r.id,
  placeId: r.placeId,
  routeId: r.routeId,
  leadMinutes: r.leadMinutes,
  expiresAt: new Date(r.expiresAt).toISOString(),
});

const problem = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

export async function reminderApi(parts: ApiParts): Promise<FastifyInstance> {
  const { store, stops, clock } = parts;
  const app = Fastify({ bodyLimit: MAX_BODY_BYTES, logger: false });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === parts.appOrigin),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.setErrorHandler((error: { statusCode?: unknown }, _request, reply) => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code < 500 ? code : 500;
    if (status === 413) return problem(reply, 413, `the body may hold at most ${MAX_BODY_BYTES} bytes`);
    if (status === 415) return problem(reply, 415, 'the body must be application/json');
    if (status < 500) return problem(reply, status, 'the body is not valid JSON');
    return problem(reply, 500, 'the service failed; try again later');
  });
  app.setNotFoundHandler((_request, reply) => problem(reply, 404, 'no such address'));

  /** The subscription of the request's token, or a 401 sent. */
  const device = async (header: string | undefined, reply: FastifyReply): Promise<number | null> => {
    const token = bearer(header);
    const id = token ? await store.subscriptionOf(tokenHash(token)) : null;
    if (id === null) {
      await problem(reply, 401, 'a valid token is needed: Authorization: Bearer <token>');
      return null;
    }
    return id;
  };

  app.post('/reminders', async (request, reply) => {
    const checked = checkNewReminder(request.body, stops, parts.development);
    if (!checked.ok) return problem(reply, 400, checked.error);
    const { target, ...wanted } = checked.value;
    // A device that shows its token keeps it; otherwise the subscription gets a new one.
    const shown = bearer(request.headers.authorization);
    const keep = shown !== null && (await store.holdsToken(target.endpoint, tokenHash(shown)));
    const token = keep && shown ? shown : newToken();
    const outcome = await store.add(
      target,
      wanted,
      tokenHash(token),
      keep,
      clock.now(),
      LIFETIME_MS,
      MAX_PENDING,
    );
    if (outcome.kind === 'full')
      return problem(reply, 429, `a device may have at most ${MAX_PENDING} pending reminders`);
    if (outcome.kind === 'keys-differ')
      return problem(reply, 403, 'the subscription is known with other keys');
    return reply.code(201).send({ id: outcome.reminder.id, token, reminder: wire(outcome.reminder) });
  });

  // A device that lost its token (a reinstall) but holds the same subscription gets a new one.
  app.post('/reminders/token', async (request, reply) => {
    const checked = checkTokenRequest(request.body, parts.development);
    if (!checked.ok) return problem(reply, 400, checked.error);
    const token = newToken();
    if (!(await store.renewToken(checked.value, tokenHash(token))))
      return problem(reply, 404, 'this subscription has no pending reminders');
    return reply.code(200).send({ token });
  });

  app.get('/reminders', async (request, reply) => {
    const id = await device(request.headers.authorization, reply);
    if (id === null) return reply;
    return { reminders: (await store.list(id, clock.now())).map(wire) };
  });

  app.delete<{ Params: { id: string } }>('/reminders/:id', async (request, reply) => {
    const id = await device(request.headers.authorization, reply);
    if (id === null) return reply;
    const reminder = request.params.id;
    if (!UUID.test(reminder) || !(await store.cancel(id, reminder)))
      return problem(reply, 404, 'this device has no such pending reminder');
    return reply.code(204).send();
  });

  return app;
}
