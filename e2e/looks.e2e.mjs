// How the app reads on screen: scripts without a font in the browser, the
// dialogs' buttons, the login page's consent box and about link, and the
// blue notices.
import { byTestId, operator, signInThroughChooser } from './roads.mjs';

/**
 * Raised once per new member, so two members made in the same millisecond still get different
 * addresses.
 */
let members = 0;
const newMember = () => ({ email: `looks${++members}.${Date.now()}@example.com`, name: `ಕಿರಣ್ ${members} ` });

const phone = { width: 412, height: 915 };

/** sRGB relative luminance of "rgb(...)"/"rgba(...)" drawn over an opaque "rgb(...)". */
function luminanceOver(colour, ground) {
  // Takes the numbers in the order they are written, so this works for "rgb(...)" and "rgba(...)"
  // but not for hex colours. Three numbers mean an opaque colour, for which the alpha falls back
  // to 1.
  const parse = (c) => c.match(/[\d.]+/g).map(Number);
  const [r, g, b, a = 1] = parse(colour);
  const [R, G, B] = parse(ground);
  // Plain alpha blending per channel: white at alpha 0.5 over rgb(139, 195, 74) gives 197, 225,
  // 164.5. The ground's own alpha is ignored, so callers must pass an opaque one.
  const mixed = [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a)];
  const [lr, lg, lb] = mixed.map((v) => {
    const s = v / 255;
    // Undoes the sRGB curve, since the weights below hold for linear light only; near black the
    // curve is a straight line.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The WCAG contrast ratio, from 1 for equal luminances to 1.05 / 0.05 = 21 for white on black. The
 * order of the arguments does not matter.
 */
const contrast = (l1, l2) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);

/** The green the login page's gradient has behind the consent row, near its middle. */
const loginGreen = 'rgb(139, 195, 74)';

export const tests = [
  {
    name: 'looks: Tamil, Hindi and Kannada names draw with the fonts the app carries, not as empty boxes',
    async run({ page, baseUrl }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      // The compose language page names each language in its own script.
      await signInThroughChooser(page, newMember());
      await byTestId(page, 'compose-open').click();
      await page.getByText('Lumo Community Guidelines').waitFor();
      await page.getByRole('button', { name: 'Next' }).click();
      const scripts = [
        { text: 'தமிழ்', family: 'NotoSansTamil' },
        { text: 'हिन्दी', family: 'NotoSansDevanagari' },
        { text: 'ಕನ್ನಡ', family: 'NotoSansKannada' },
      ];
      for (const { text, family } of scripts) {
        // On the language page itself: a post of that language may show the same name in the feed below.
        const shown = byTestId(page, 'language-selection').getByText(text, { exact: true });
        await shown.waitFor();
        const drawn = await shown.evaluate(async (el, want) => {
          const style = getComputedStyle(el);
          // Loads the face for this very text before anything is measured; a canvas does not wait
          // for a font that is still on its way.
          await document.fonts.load(`${style.fontSize} ${want}`, el.textContent);
          // Drawn in the element's own font list, and in that list without the script font.
          const canvas = document.createElement('canvas').getContext('2d');
          canvas.font = `${style.fontSize} ${style.fontFamily}`;
          const withList = canvas.measureText(el.textContent).width;
          // Here the script font stands alone. If the element's list had fallen back to another
          // font for these letters, this width would differ from the one above.
          canvas.font = `${style.fontSize} ${want}`;
          const withScriptFont = canvas.measureText(el.textContent).width;
          return {
            families: style.fontFamily,
            loaded: document.fonts.check(`${style.fontSize} ${want}`, el.textContent),
            withList,
            withScriptFont,
          };
        }, family);
        if (!drawn.families.includes(family)) throw new Error(`"${text}" is set in ${drawn.families}, without ${family}`);
        if (!drawn.loaded) throw new Error(`${family} is not loaded for "${text}"`);
        // The browser takes the script's glyphs from the carried font.
        if (Math.abs(drawn.withList - drawn.withScriptFont) > 0.5) throw new Error(`"${text}" draws ${JSON.stringify(drawn)}`);
      }
    },
  },
  {
    name: 'looks: on the yes-or-no dialog "Cancel" stands out as a raised button, "Yes, Exit" stays flat',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await byTestId(page, 'login-page').waitFor();
      // Going back from the login page is what raises the exit question, so that page must be on
      // screen first.
      await page.goBack();
      await page.getByText('Are you sure to exit the app?').waitFor();
      // A computed box shadow reads "none" when there is no shadow, which is how the flat button
      // is told from the raised one.
      const shadowOf = (name) => page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).boxShadow);
      const cancel = await shadowOf('Cancel');
      const exit = await shadowOf('Yes, Exit');
      if (!cancel || cancel === 'none') throw new Error('"Cancel" has no shadow: it reads as plain text on the card');
      if (exit !== 'none') throw new Error(`"Yes, Exit" should be flat, has ${exit}`);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await byTestId(page, 'login-page').waitFor();
    },
  },
  {
    name: 'looks: the ticked consent box reads on the green page, and the about link is a 48 px target',
    async run({ page, baseUrl }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      await byTestId(page, 'login-page').waitFor();
      const about = await byTestId(page, 'about-link').boundingBox();
      if (about.width < 48 || about.height < 48) throw new Error(`the about link is ${about.width} x ${about.height}`);

      await byTestId(page, 'terms-checkbox').click();
      const box = byTestId(page, 'terms-checkbox').locator(':scope > div').first();
      await box.getByText('✓').waitFor();
      const looks = await box.evaluate((el) => {
        const s = getComputedStyle(el);
        return { fill: s.backgroundColor, border: s.borderTopColor, tick: getComputedStyle(el.querySelector('div,span') ?? el).color };
      });
      const fill = luminanceOver(looks.fill, loginGreen);
      // The tick lies on the box, not on the page, so the fill is its ground. The replace drops
      // the fill's alpha, as in "rgba(0, 0, 0, 0.5)" to "rgb(0, 0, 0)", because a ground must be
      // opaque.
      const tick = contrast(luminanceOver(looks.tick, looks.fill.replace(/rgba?\(([^,]+),([^,]+),([^,)]+).*/, 'rgb($1,$2,$3)')), fill);
      if (tick < 3) throw new Error(`the tick has a contrast of ${tick.toFixed(2)} on its box: ${JSON.stringify(looks)}`);
      // The green over itself is just its own luminance, about 0.45. A pure white outline reaches
      // about 1.05 / 0.5 = 2.1 against it, barely over the limit of 2.
      const outline = contrast(luminanceOver(looks.border, loginGreen), luminanceOver(loginGreen, loginGreen));
      if (outline < 2) throw new Error(`the ticked box's outline is lost on the page: ${JSON.stringify(looks)}`);
    },
  },
  {
    name: 'looks: the blue notice of the blocked compose button keeps its text clear of the sheet edges',
    async run({ page, baseUrl, dataDir, root }) {
      await page.setViewportSize(phone);
      await page.goto(baseUrl);
      await signInThroughChooser(page, newMember());
      // Set after the sign-in and without a reload, so the open page has to take up the change by
      // itself.
      await operator(root, dataDir, 'config', 'set', 'preventNewPosts', 'true');
      try {
        await byTestId(page, 'compose-blocked').click();
        const text = page.getByText('Hi we are improving our backend servers. We will enable the post submissions shortly.', {
          exact: false,
        });
        await text.waitFor();
        await page.waitForTimeout(400);
        const panel = await page.locator('[data-testid="block-new-posts-sheet"] [data-testid="bottom-sheet-panel"]').boundingBox();
        const words = await text.evaluate((el) => {
          // The words themselves, not the box the text sits in.
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        // Both boxes are measured from the window's corner, so they can be subtracted. On a panel
        // 412 wide at x 0, words at x 24 and 364 wide leave 24 on each side.
        const inset = {
          left: words.x - panel.x,
          right: panel.x + panel.width - (words.x + words.width),
          top: words.y - panel.y,
        };
        if (inset.left < 16 || inset.right < 16 || inset.top < 12)
          throw new Error(`the notice sits at the sheet's edge: ${JSON.stringify(inset)}`);
      } finally {
        // The setting lives on the server, not in this page, so it is put back even when a check
        // fails; otherwise later roads would find composing blocked.
        await operator(root, dataDir, 'config', 'set', 'preventNewPosts', 'false');
      }
    },
  },
];
