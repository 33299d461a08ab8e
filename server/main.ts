import { buildApp } from './app';
import { readSettings } from './settings';

/** Starts the server with the settings of the environment and prints the address it listens on. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildApp(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const store = settings.databaseUrl === undefined ? settings.dataDir : `PostgreSQL at ${databaseHostOf(settings.databaseUrl)}`;
  console.log(`Server listening on ${address} (data in ${store})`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Host, port and database of a database address, without its user and password. */
function databaseHostOf(url: string): string {
  const address = new URL(url);
  return `${address.host}${address.pathname}`;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
