// A block of free local ports for a served app: PORT, and PORT+7, PORT+8 and PORT+9 for the
// reminder service, the dispatch server and the vehicle map page of the stand-in (see localEnv.mjs).
import { createServer } from 'node:net';

function isFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, 'localhost', () => server.close(() => resolve(true)));
  });
}

export async function freePortBlock() {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 20000);
    const ok = await Promise.all([0, 7, 8, 9].map((d) => isFree(base + d)));
    if (ok.every(Boolean)) return base;
  }
  throw new Error('no free local ports');
}
