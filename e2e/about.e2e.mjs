// The about overlay from the main screen's menu: its rows by the member's
// roles, the licences inside it, and sign-out back to a fresh login page.
import { byTestId, signInThroughChooser } from './roads.mjs';

const rowTitles = (page) =>
  page
    .locator('[data-testid^="about-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid').slice('about-row-'.length)));

async function openAbout(page) {
  await byTestId(page, 'menu-button').click();
  await byTestId(page, 'about-landing').waitFor();
}

export const tests = [
  {
    name: 'about: a plain member sees the eight rows, reads the licences inside the overlay, and the close button returns to the feed',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await signInThroughChooser(page, { email: 'new.reader@example.com', name: 'தமிழ் வாசகர் ' });
      await openAbout(page);
      const rows = await rowTitles(page);
      if (rows.length !== 8 || rows[7] !== 'Logout' || rows.some((r) => r.includes('view'))) throw new Error(`rows: ${rows.join(' | ')}`);

      await byTestId(page, 'about-row-Open-source licenses').click();
      await byTestId(page, 'licences-page').waitFor();
      await page.getByText('@react-navigation/native', { exact: true }).click();
      await byTestId(page, 'package-licence-page').waitFor();
      await page
        .getByText(/Permission is hereby granted/)
        .first()
        .waitFor();
      // The browser back closes the licence pages first, then the overlay.
      await page.goBack();
      await byTestId(page, 'licences-page').waitFor();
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
      if (!rows.includes('Admin view') || rows.indexOf('Admin view') < rows.indexOf('Logout')) throw new Error(`rows: ${rows.join(' | ')}`);

      await byTestId(page, 'about-row-Logout').click();
      await page.getByText('Are you sure to exit the app?').waitFor();
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('Are you sure to exit the app?').waitFor({ state: 'detached' });

      await byTestId(page, 'about-row-Logout').click();
      await page.getByText('Yes, Exit', { exact: true }).click();
      await byTestId(page, 'login-page').waitFor();
      await byTestId(page, 'about-overlay').waitFor({ state: 'detached' });
      const ticked = await byTestId(page, 'terms-checkbox').getAttribute('aria-checked');
      if (ticked === 'true') throw new Error('the consent box is still ticked after sign-out');
      await page.reload();
      await byTestId(page, 'login-page').waitFor();
      if ((await byTestId(page, 'main-tab-controller').count()) !== 0) throw new Error('signed in again after a reload');
    },
  },
];
