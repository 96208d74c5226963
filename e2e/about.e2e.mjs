// The about overlay from the main screen's menu: its rows by the member's
// roles, the licences inside it, and sign-out back to a fresh login page.
import { byTestId, inView, signInThroughChooser, wheelUntilInView } from './roads.mjs';

/**
 * Gives the row titles in page order by cutting the prefix off each test id, so "about-row-Logout"
 * becomes "Logout". It reads what is there without waiting, so the overlay must already be open.
 */
const rowTitles = (page) =>
  page
    .locator('[data-testid^="about-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid').slice('about-row-'.length)));

/**
 * Returns only once the landing page is shown, which lets callers read the rows straight away.
 */
async function openAbout(page) {
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'about-landing').waitFor();
}

export const tests = [
  {
    name: 'about: in a short window the wheel brings "Logout" and the admin row into view, the header folds, and the licences scroll to react-native',
    async run({ page, baseUrl }) {
      // The low height leaves part of the list out of view, so the test has something to scroll.
      await page.setViewportSize({ width: 420, height: 640 });
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'asha@lumo.demo', name: 'Asha' });
      await openAbout(page);
      const header = byTestId(page, 'about-header');
      // Measured before any scrolling, as the full height that the folded one is compared with.
      const tall = (await header.boundingBox()).height;
      // Over the header picture first: it must move the list too.
      await wheelUntilInView(page, byTestId(page, 'about-row-Admin view'), { x: 210, y: 100 }, '"Admin view"');
      // "Logout" comes before "Admin view" in the list, so scrolling to the latter must leave both
      // visible in this window.
      if (!(await inView(byTestId(page, 'about-row-Logout')))) throw new Error('"Logout" is out of view');
      const folded = (await header.boundingBox()).height;
      // An unchanged height fails as well, not just a taller one.
      if (!(folded < tall)) throw new Error(`the header did not fold: ${tall} px, then ${folded} px`);
      await wheelUntilInView(page, byTestId(page, 'about-row-Open-source licenses'), { x: 210, y: 500 }, 'the licences row');
      // The row was scrolled out of the way by the earlier steps, so it is wheeled back into view
      // before this click.
      await byTestId(page, 'about-row-Open-source licenses').click();
      await byTestId(page, 'licences-page').waitFor();
      await wheelUntilInView(page, byTestId(page, 'licence-package-react-native'), { x: 210, y: 400 }, 'react-native in the licences', 600);
    },
  },
  {
    name: 'about: a plain member sees the eight rows, reads the licences inside the overlay, and the close button returns to the feed',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'new.reader@example.com', name: 'தமிழ் வாசகர் ' });
      await openAbout(page);
      const rows = await rowTitles(page);
      // For a member without roles "Logout" is the last of eight rows, at index 7. A title
      // containing "view", as "Admin view" does, would mean a role's row has leaked in.
      if (rows.length !== 8 || rows[7] !== 'Logout' || rows.some((r) => r.includes('view'))) throw new Error(`rows: ${rows.join(' | ')}`);

      await byTestId(page, 'about-row-Open-source licenses').click();
      await byTestId(page, 'licences-page').waitFor();
      // The exact match keeps out longer texts that merely contain this package name.
      await page.getByText('@react-navigation/native', { exact: true }).click();
      await byTestId(page, 'package-licence-page').waitFor();
      await page
        .getByText(/Permission is hereby granted/)
        .first()
        .waitFor();
      // The browser back closes the licence pages first, then the overlay.
      await page.goBack();
      // One step back from a package's licence must land on the list of packages, not on the feed.
      await byTestId(page, 'licences-page').waitFor();
      // From the list, the close button leaves the whole overlay rather than going up one page.
      await byTestId(page, 'static-page-close').click();
      await byTestId(page, 'about-overlay').waitFor({ state: 'detached' });
      await byTestId(page, 'main-tab-controller').waitFor();
    },
  },
  {
    name: 'about: the demo admin sees "Admin view"; "Yes, Exit" signs out to a fresh login page that a reload keeps',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'asha@lumo.demo', name: 'Asha' });
      await openAbout(page);
      const rows = await rowTitles(page);
      // The admin row must come after "Logout": with that at index 7, "Admin view" needs 8 or
      // more. Its presence is tested first, since indexOf gives -1 for a missing title.
      if (!rows.includes('Admin view') || rows.indexOf('Admin view') < rows.indexOf('Logout')) throw new Error(`rows: ${rows.join(' | ')}`);

      await byTestId(page, 'about-row-Logout').click();
      await page.getByText('Are you sure to exit the app?').waitFor();
      // Cancelling must close only the dialog, as the next step taps "Logout" in the same overlay
      // again.
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('Are you sure to exit the app?').waitFor({ state: 'detached' });

      await byTestId(page, 'about-row-Logout').click();
      await page.getByText('Yes, Exit', { exact: true }).click();
      await byTestId(page, 'login-page').waitFor();
      await byTestId(page, 'about-overlay').waitFor({ state: 'detached' });
      // Consent given by the previous member must not carry over to whoever signs in next.
      const ticked = await byTestId(page, 'terms-checkbox').getAttribute('aria-checked');
      if (ticked === 'true') throw new Error('the consent box is still ticked after sign-out');
      // A reload drops the page's memory, so a session left in the browser's storage would show up
      // now.
      await page.reload();
      await byTestId(page, 'login-page').waitFor();
      // count() answers at once, so it is asked only after the login page has appeared.
      if ((await byTestId(page, 'main-tab-controller').count()) !== 0) throw new Error('signed in again after a reload');
    },
  },
];
