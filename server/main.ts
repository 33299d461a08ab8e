import { buildApp } from './app';
import { readSettings } from './settings';

/** Starts the server with the settings of the environment and prints the address it listens on. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildApp(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Server listening on ${address} (data in ${settings.dataDir})`);
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
