// The operator command: roles, suspension and configuration, on the data dir
// of LUMO_DATA_DIR. Safe while the server runs; its live listeners see the change.
import { openContext } from '../app';
import { settingsFromEnv } from '../settings';
import { runOperatorCommand } from './commands';

try {
  const ctx = openContext(settingsFromEnv());
  try {
    console.log(runOperatorCommand(ctx, process.argv.slice(2)));
  } finally {
    ctx.store.close();
  }
} catch (e) {
  console.error(`lumo: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}
