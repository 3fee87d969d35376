/**
 * The local stand-in for everything outside the app, mounted on Vite's dev and preview servers.
 * Never imported by src/.
 */
import type { Connect, Plugin } from 'vite';

export function demoPlugin(): Plugin {
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url === '/demo/' || req.url === '/demo') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end('<!doctype html><title>Norvane stand-in</title><h1>Norvane stand-in</h1>');
      return;
    }
    next();
  };
  return {
    name: 'norvane-demo',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
