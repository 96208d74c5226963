// `npm run server`: the backend alone, settings from the environment.
import { startLumoServer } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startLumoServer(settings);
  console.log(`Lumo backend listening on ${server.url} (data in ${settings.dataDir})`);
  if (settings.devSignIn) console.log('Local account chooser is on: sign in with any email.');
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
