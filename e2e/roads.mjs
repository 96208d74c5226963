// Steps the browser roads share: finding elements, signing in through the
// account chooser, and the operator command against the running server.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The operator command, as an operator types it, against the running server's data dir. */
export async function operator(root, dataDir, ...args) {
  await run('npx', ['tsx', 'server/cli/lumo.ts', ...args], { cwd: root, env: { ...process.env, LUMO_DATA_DIR: dataDir } });
}

export const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Clicks a chooser button that closes the popup; the click may race the close. */
export async function clickClosing(popup, locator) {
  await Promise.all([
    popup.waitForEvent('close'),
    locator.click().catch((e) => {
      if (!popup.isClosed() && !/has been closed/.test(String(e?.message))) throw e;
    }),
  ]);
}

export async function openChooser(page) {
  await byTestId(page, 'terms-checkbox').click();
  // The button takes a second to come to full opacity; it answers taps as soon as the box is ticked.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

export async function signInThroughChooser(page, { email, name }) {
  const popup = await openChooser(page);
  await popup.locator('#email').fill(email);
  await popup.locator('#name').fill(name);
  await clickClosing(popup, popup.getByRole('button', { name: 'Use another account' }));
  await byTestId(page, 'main-tab-controller').waitFor();
}
