// The member's road through the temporary root screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The operator command, as an operator types it, against the running server's data dir. */
async function operator(root, dataDir, ...args) {
  await run('npx', ['tsx', 'server/cli/lumo.ts', ...args], { cwd: root, env: { ...process.env, LUMO_DATA_DIR: dataDir } });
}

const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Clicks a chooser button that closes the popup; the click may race the close. */
async function clickClosing(popup, locator) {
  await Promise.all([
    popup.waitForEvent('close'),
    locator.click().catch((e) => {
      if (!popup.isClosed() && !/has been closed/.test(String(e?.message))) throw e;
    }),
  ]);
}

async function signInThroughChooser(page, { email, name }) {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
  await popup.waitForLoadState('domcontentloaded');
  await popup.locator('#email').fill(email);
  await popup.locator('#name').fill(name);
  await clickClosing(popup, popup.getByRole('button', { name: 'Use another account' }));
}

export const tests = [
  {
    name: 'a member signs in through the chooser and sees the configuration switch change live',
    async run({ page, baseUrl, dataDir, root }) {
      await page.goto(baseUrl);
      await page.getByText('Lumo', { exact: true }).waitFor();
      await signInThroughChooser(page, { email: 'asha@example.com', name: 'Asha' });

      await byTestId(page, 'memberEmail').getByText('asha@example.com').waitFor();
      await byTestId(page, 'preventNewPosts').getByText('preventNewPosts: false').waitFor();
      await byTestId(page, 'preventNewLetters').getByText('preventNewLetters: false').waitFor();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();

      // Marks this page load, to prove the change arrives without a reload.
      await page.evaluate(() => (window.__sameLoad = true));
      await operator(root, dataDir, 'config', 'set', 'preventNewPosts', 'true');
      await byTestId(page, 'preventNewPosts').getByText('preventNewPosts: true').waitFor();
      if ((await page.evaluate(() => window.__sameLoad)) !== true) throw new Error('the page reloaded');
      await byTestId(page, 'preventNewLetters').getByText('preventNewLetters: false').waitFor();

      // The session survives a reload, and the switch reads as it is now.
      await page.reload();
      await byTestId(page, 'memberEmail').getByText('asha@example.com').waitFor();
      await byTestId(page, 'preventNewPosts').getByText('preventNewPosts: true').waitFor();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
      await page.reload();
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    },
  },
  {
    name: 'cancelling the chooser leaves the member signed out, asked to retry',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
      await popup.waitForLoadState('domcontentloaded');
      await clickClosing(popup, popup.getByRole('button', { name: 'Cancel' }));
      // The button comes back usable once the chooser's answer is in.
      const button = page.getByRole('button', { name: 'Sign in with Google' });
      await button.waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="signInButton"]')?.getAttribute('aria-disabled'));
      const alert = await byTestId(page, 'message').innerText();
      if (alert !== 'Login failed. Please retry.') throw new Error(`unexpected message: ${alert}`);
      if (await byTestId(page, 'memberEmail').count()) throw new Error('a member shows as signed in');
    },
  },
  {
    name: 'a member suspended by the operator is signed out at once',
    async run({ page, baseUrl, dataDir, root }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'ravi@example.com', name: 'Ravi' });
      await byTestId(page, 'memberEmail').getByText('ravi@example.com').waitFor();
      await operator(root, dataDir, 'suspend', 'ravi@example.com');
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
      if (await byTestId(page, 'memberEmail').count()) throw new Error('the suspended member still shows as signed in');
    },
  },
];
