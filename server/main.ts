// `npm run server`: the backend alone, settings from the environment.
import { startLumoServer } from './app';
import { demoAccounts } from './demo/seed';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startLumoServer(settings);
  console.log(`Lumo backend listening on ${server.url} (data in ${settings.dataDir})`);
  if (settings.webRoot) console.log(`Open ${server.url} in a browser.`);
  if (settings.devSignIn) console.log('Local account chooser is on: pick an account or sign in with any email.');
  if (settings.demo) {
    console.log('Demo accounts:');
    for (const a of demoAccounts()) console.log(`  ${a.email.padEnd(24)} ${a.name.padEnd(16)} ${a.role}`);
  }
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
