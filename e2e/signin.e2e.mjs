// The member's road into the app: consent, sign-in through the chooser, the
// main screen, the information pages, and the ways back out.
import { byTestId, clickClosing, openChooser, operator, signInThroughChooser } from './roads.mjs';

/** The compose button's fill, as the browser paints it. */
const composeButton = '[data-testid^="compose-"]';
/**
 * One reading with no retry, for checks made once the colour has settled. A locator's evaluate
 * wants exactly one match, so two compose buttons on the page would make it throw.
 */
const composeColour = (page) => page.locator(composeButton).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Polls inside the page until the button has the wanted colour, and fails when Playwright's
 * timeout passes. The callback runs in the browser, where this module's constants don't exist, so
 * the selector and the colour go in as its argument.
 */
async function waitForComposeColour(page, rgb) {
  await page.waitForFunction(
    ([selector, want]) => {
      // A button that isn't drawn yet counts as "not yet" and the polling goes on, so this can be
      // called straight after a reload.
      const button = document.querySelector(selector);
      return button !== null && getComputedStyle(button).backgroundColor === want;
    },
    [composeButton, rgb],
  );
}

/**
 * Computed styles come back in this exact "rgb(r, g, b)" spelling and are compared as strings, so
 * a hex value or different spacing would never match. Orange is the fill while preventNewPosts is
 * true, green the one on "World" while it is false.
 */
const orange = 'rgb(255, 171, 64)';
const worldGreen = 'rgb(124, 179, 66)';

/**
 * The runner gives each entry a new browser context, so cookies and page state start empty, but
 * all of them share one server and data dir. What a test changes there, such as a config switch or
 * a suspension, stays for the tests after it.
 */
export const tests = [
  {
    name: 'the sign-in button stays inert until the consent box is ticked',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await byTestId(page, 'login-page').waitFor();
      let popups = 0;
      // Counting starts before the click, so that a popup opened by it can't be missed.
      page.on('popup', () => popups++);
      // The forced click skips Playwright's wait for an enabled, uncovered button, which an inert
      // one might never pass. A click that fails altogether is fine too, since only the popup
      // count matters.
      await page
        .getByRole('button', { name: 'Sign in with Google' })
        .click({ force: true, timeout: 2000 })
        .catch(() => {});
      // A popup would arrive a moment after the click; without this pause the count could be read
      // as 0 too early.
      await page.waitForTimeout(300);
      if (popups !== 0) throw new Error('the chooser opened with the box unticked');
      // Computed opacity is a string such as "0.3", hence the Number. The check looks at this
      // element's own opacity, not at that of its parents.
      const opacity = await byTestId(page, 'sign-in-control').evaluate((el) => Number(getComputedStyle(el).opacity));
      if (opacity > 0.35) throw new Error(`the unticked button is not dimmed: ${opacity}`);
    },
  },
  {
    name: 'a member ticks the consent, signs in, reaches the main screen and sees the compose switch change live',
    async run({ page, baseUrl, dataDir, root }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'asha@example.com', name: 'Asha ' });
      await page.getByRole('tab', { name: 'World' }).waitFor();
      await page.getByRole('tab', { name: 'Me' }).waitFor();
      // The green start matters: it shows that the orange seen later comes from the switch.
      await waitForComposeColour(page, worldGreen);

      // Marks this page load, to prove the change arrives without a reload.
      await page.evaluate(() => (window.__sameLoad = true));
      // The command runs in a process of its own and has finished when this returns, so the
      // running server has to notice the change in the data dir and pass it on to the open page.
      await operator(root, dataDir, 'config', 'set', 'preventNewPosts', 'true');
      await waitForComposeColour(page, orange);
      // A reload makes a new window object, where the mark would be undefined instead of true.
      if ((await page.evaluate(() => window.__sameLoad)) !== true) throw new Error('the page reloaded');

      // The session survives a reload, and the switch reads as it is now.
      await page.reload();
      await byTestId(page, 'main-tab-controller').waitFor();
      await waitForComposeColour(page, orange);
      // Also puts the shared switch back, so that later tests meet the green button again.
      await operator(root, dataDir, 'config', 'set', 'preventNewPosts', 'false');
      await waitForComposeColour(page, worldGreen);
      if ((await composeColour(page)) !== worldGreen) throw new Error('the compose button did not open again');
    },
  },
  {
    name: 'cancelling the chooser leaves the member signed out, asked to retry, with the box still ticked',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      // openChooser ticks the consent box itself, which is the tick checked further down.
      const popup = await openChooser(page);
      await clickClosing(popup, popup.getByRole('button', { name: 'Cancel' }));
      const alert = byTestId(page, 'snackbar-text');
      await alert.waitFor();
      if ((await alert.innerText()) !== 'Login failed. Please retry.') throw new Error(`unexpected message: ${await alert.innerText()}`);
      if ((await byTestId(page, 'terms-checkbox').getAttribute('aria-checked')) !== 'true')
        throw new Error('the consent box lost its tick');
      await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
      // count() answers at once without waiting, so it comes after the waits that show the sign-in
      // has ended.
      if (await byTestId(page, 'main-tab-controller').count()) throw new Error('a member shows as signed in');
    },
  },
  {
    name: 'a member suspended by the operator is returned to the login page at once',
    async run({ page, baseUrl, dataDir, root }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'ravi@example.com', name: 'Ravi' });
      // The suspension outlives this test in the shared data dir, so no later test can sign in
      // with this email.
      await operator(root, dataDir, 'suspend', 'ravi@example.com');
      await byTestId(page, 'login-page').waitFor();
      if (await byTestId(page, 'main-tab-controller').count()) throw new Error('the suspended member still shows as signed in');
      // A fresh login page starts unticked.
      if ((await byTestId(page, 'terms-checkbox').getAttribute('aria-checked')) !== 'false')
        throw new Error('the new login page kept the tick');
    },
  },
  {
    name: 'each information page opens from the login page and the browser back returns to it unchanged',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      // The tick serves as a marker: a login page built afresh on the way back would have lost it.
      await byTestId(page, 'terms-checkbox').click();
      const pages = [
        { link: 'about-link', shows: "We can't wait to hear your first story!" },
        { link: 'legal-link', shows: 'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions' },
        { link: 'faq-link', shows: 'Why do I have to login to use the app?' },
      ];
      for (const { link, shows } of pages) {
        await byTestId(page, link).click();
        await page.getByText(shows).first().waitFor();
        await page.goBack();
        // Waiting for the text to go is what proves the page closed; the login page could still be
        // in the document beneath it.
        await page.getByText(shows).first().waitFor({ state: 'detached' });
        await byTestId(page, 'login-page').waitFor();
      }
      if ((await byTestId(page, 'terms-checkbox').getAttribute('aria-checked')) !== 'true')
        throw new Error('the consent box lost its tick');
      // The close button closes a page too.
      await byTestId(page, 'faq-link').click();
      await page.getByText('Why do I have to login to use the app?').waitFor();
      // Takes the last match in document order, in case more than one "Close" button is present.
      await page.getByRole('button', { name: 'Close' }).last().click();
      await page.getByText('Why do I have to login to use the app?').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'the browser back on the login page asks before leaving, and "Cancel" keeps the page',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await byTestId(page, 'login-page').waitFor();
      // The question can show only if this back step stays inside the app; a real step back would
      // leave for the blank page the tab began on.
      await page.goBack();
      await page.getByText('Are you sure to exit the app?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Are you sure to exit the app?').waitFor({ state: 'detached' });
      await byTestId(page, 'login-page').waitFor();
      // A second back after "Cancel" checks that the question is asked again and not just once.
      await page.goBack();
      await page.getByRole('button', { name: 'Yes, Exit' }).click();
      await byTestId(page, 'app-closed').waitFor();
    },
  },
  {
    name: 'on the main screen the selected tab opens its refresh sheet, the back press closes the sheet first, then asks before leaving',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'meera@example.com', name: 'மீரா' });
      // "World" is already selected after signing in, so this tap opens its sheet instead of
      // switching tabs.
      await page.getByRole('tab', { name: 'World' }).click();
      await page.getByText('Load latest Post').waitFor();
      await page.goBack();
      await page.getByText('Load latest Post').waitFor({ state: 'detached' });
      // Read right after the sheet has gone, so one back press is shown to do one thing only.
      if (await page.getByText('Are you sure to exit the app?').count()) throw new Error('the exit question came with the sheet');

      // "Me" turns the title pink; its own tab opens the own-posts sheet, whose button refreshes.
      await page.getByRole('tab', { name: 'Me' }).click();
      await waitForComposeColour(page, 'rgb(233, 30, 99)');
      // The first tap selected "Me"; only this second one, on the selected tab, opens the sheet.
      await page.getByRole('tab', { name: 'Me' }).click();
      await page.getByText('Yes please').click();
      // The loading sign must be seen to appear before it is seen to go; waiting for its absence
      // alone would pass before the refresh had begun.
      await byTestId(page, 'main-tab-loading').first().waitFor();
      await byTestId(page, 'main-tab-loading').first().waitFor({ state: 'detached' });

      await page.goBack();
      await page.getByText('Are you sure to exit the app?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('tab', { name: 'Me' }).waitFor();
    },
  },
];
