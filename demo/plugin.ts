/**
 * The local stand-in for everything outside the app, mounted on Vite's dev and preview servers:
 * the department's service and the stand-in's pages on the app's own server, and the dispatch
 * server and the vehicle map page on their own ports, opened and closed with the server.
 * Never imported by src/.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import { type Handler, nodeHandler } from './http.ts';
import { readSettings } from './settings.ts';
import { startEmbeddedReminders } from './reminders.ts';
import { createStandin, type Standin } from './standin.ts';

/**
 * The extra servers of every stand-in in this process, by address. When Vite restarts after a
 * change, the new stand-in takes over the ports from the old one instead of finding them busy.
 */
const holder = globalThis as { __norvaneStandin?: Map<string, Server> };
holder.__norvaneStandin ??= new Map();
const live: Map<string, Server> = holder.__norvaneStandin;

function listen(
  handler: Handler,
  host: string,
  port: number,
  what: string,
  log: (m: string) => void,
): Server {
  const key = `${host}:${port}`;
  const previous = live.get(key);
  if (previous) {
    previous.close();
    previous.closeAllConnections();
  }
  const server = createServer(nodeHandler(handler));
  live.set(key, server);
  let retries = 0;
  server.on('error', (error: NodeJS.ErrnoException) => {
    // The port may still be closing after a restart: try again for a few seconds.
    if (error.code === 'EADDRINUSE' && retries++ < 20 && live.get(key) === server) {
      setTimeout(() => server.listen(port, host), 250);
      return;
    }
    log(`stand-in ${what} could not listen on ${host}:${port} (${error.code ?? error.message})`);
  });
  server.listen(port, host);
  return server;
}

function stop(server: Server): void {
  server.close();
  server.closeAllConnections();
  for (const [key, value] of live) if (value === server) live.delete(key);
}

export function demoPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  let standin: Standin | undefined;
  const servers: Server[] = [];

  const start = (httpServer: Server | null | undefined): Standin => {
    if (standin) return standin;
    if (!config) throw new Error('the stand-in starts after the configuration is resolved');
    const here = fileURLToPath(new URL('.', import.meta.url));
    const root = config.root;
    const settings = readSettings(config.env, process.env, config.publicDir || join(root, 'public'));
    const assetsDir = existsSync(join(here, 'assets')) ? join(here, 'assets') : join(root, 'demo', 'assets');
    // The catalogue the app was built with: the shipped one, or the one NORVANE_CONTENT names.
    const chosen = process.env['NORVANE_CONTENT'];
    const contentDir = chosen ? resolve(root, chosen) : join(root, 'content');
    standin = createStandin(settings, { contentDir, assetsDir });
    const log = (message: string) => config?.logger.warn(message);
    if (settings.dispatch) {
      servers.push(
        listen(standin.dispatch, settings.dispatch.host, settings.dispatch.port, 'dispatch server', log),
      );
    }
    if (settings.vehicleMap) {
      servers.push(
        listen(standin.vehicleMap, settings.vehicleMap.host, settings.vehicleMap.port, 'vehicle map', log),
      );
    }
    const reminders = startEmbeddedReminders(
      { ...config.env, ...process.env },
      config.mode,
      contentDir,
      log,
    ).catch((error: unknown) => {
      log(`stand-in reminder service did not start: ${(error as Error).message}`);
      return null;
    });
    httpServer?.once('close', () => {
      for (const server of servers.splice(0)) stop(server);
      void reminders.then((service) => service?.close());
      standin = undefined;
    });
    return standin;
  };

  // Started with the server, so the dispatch and vehicle map ports answer from the first moment.
  const middleware = (httpServer: Server | null | undefined) => {
    start(httpServer);
    const current = () => start(httpServer);
    return nodeHandler(
      (request) => current().main(request),
      (path) => current().owns(path),
    );
  };

  return {
    name: 'norvane-demo',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(middleware(server.httpServer as Server | null));
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware(server.httpServer as Server));
    },
  };
}
