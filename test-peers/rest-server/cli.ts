/*
 * Starts the REST peer from command-line flags, prints its addresses as JSON on one line, and
 * stays up until the server has stopped.
 */
import { startRestServer } from './restServer';

/** `--name value` pairs from the command line. */
function flag(name: string): string | undefined {
  const args = process.argv;
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

function numberFlag(name: string): number | undefined {
  const value = flag(name);
  if (value === undefined) return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0)
    throw new Error(`--${name} needs a whole number, got "${value}"`);
  return number;
}

const server = await startRestServer({
  port: numberFlag('port'),
  host: flag('host'),
  lifetimeMs: numberFlag('lifetime-ms'),
});
// One line a launcher can wait for and read.
console.log(
  `REST test peer ready ${JSON.stringify({ origin: server.origin, baseUrl: server.baseUrl, controlUrl: server.controlUrl })}`,
);
// With once, the handler is gone after the first signal, so a second one of the same kind ends the
// process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void server.stop());
await server.stopped;
console.log('REST test peer stopped');
