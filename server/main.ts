/**
 * `npm run reminders [-- --mode <mode>] [-- --new-keys]`: the reminder service alone, with the
 * settings of the deployment's env files (`.env.<mode>`, development by default).
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { generateVAPIDKeys } from 'web-push';
import { createService } from './service.ts';
import { readServiceSettings, SettingsError } from './settings.ts';

/**
 * The path ends in a slash, because '..' resolves to a folder URL; the content path below is
 * joined to it without a separator.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Takes both "--mode staging" and "--mode=staging"; the separate form wins if both are given. A
 * name with nothing after it gives undefined, so the caller's default applies.
 */
function option(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

export async function main(args: readonly string[]): Promise<void> {
  // Handled before any settings are read, so keys can be made for a deployment that has none yet.
  if (args.includes('--new-keys')) {
    const keys = generateVAPIDKeys();
    // Printed for the operator to put in the deployment's secret settings; never written to a file here.
    console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`);
    console.log(`# The app's VITE_PUSH_PUBLIC_KEY is the same public key.`);
    return;
  }
  const mode = option(args, '--mode') ?? 'development';
  let settings: ReturnType<typeof readServiceSettings>;
  try {
    // The empty prefix makes loadEnv return every variable; by default it would return only those
    // starting with VITE_.
    settings = readServiceSettings(loadEnv(mode, ROOT, ''), mode, `${ROOT}content`);
  } catch (error) {
    // A settings error is the operator's to correct, so its message alone is printed and the exit
    // code is 1. Anything else is rethrown with its stack.
    if (error instanceof SettingsError) {
      console.error(`Reminder service (${mode}): ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const service = await createService(settings, { log: (m) => console.error(m) });
  const address = await service.listen();
  console.log(
    `Reminder service (${mode}) on ${address}, ${settings.databaseUrl ? 'PostgreSQL' : 'PGlite'}, for ${settings.appOrigin}, predictions from ${settings.tripUpdatesUrl ? 'the trip updates feed and the timetable' : 'the arrivals endpoint'}`,
  );
  if (settings.keysGenerated)
    console.log(`Keys made for this run: the app's VITE_PUSH_PUBLIC_KEY=${settings.vapid.publicKey}`);
  // With once, a repeat of the same signal during a slow close meets no handler and ends the
  // process at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      service.close().then(() => process.exit(0));
    });
}
