/**
 * The reminder service embedded in the stand-in's process (`npm start`, the journeys): on PGlite
 * in memory, at the port of VITE_REMINDERS_SERVICE, with the deployment's settings. Only for a
 * development deployment whose service address is a local one.
 */
import { createService, type ReminderService } from '../server/service.ts';
import { readServiceSettings } from '../server/settings.ts';

export async function startEmbeddedReminders(
  env: Record<string, string | undefined>,
  mode: string,
  contentDir: string,
  log: (message: string) => void,
): Promise<ReminderService | null> {
  const address = env['VITE_REMINDERS_SERVICE']?.trim();
  if (!address || mode === 'production') return null;
  const url = new URL(address);
  if (url.protocol !== 'http:' || !['localhost', '127.0.0.1'].includes(url.hostname)) return null;
  const settings = readServiceSettings(
    {
      ...env,
      REMINDERS_PORT: url.port || '80',
      REMINDERS_HOST: url.hostname,
      DATABASE_URL: '',
      REMINDERS_PGLITE_DIR: '',
    },
    mode,
    contentDir,
  );
  if (settings.keysGenerated && env['VITE_PUSH_PUBLIC_KEY'])
    log(
      'reminders: VITE_PUSH_PUBLIC_KEY is set but VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not: pushes will be refused',
    );
  const service = await createService(settings, { log });
  await service.listen();
  return service;
}
