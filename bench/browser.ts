// The Chromium the browser benchmarks drive (the same one the browser roads
// find), the built web app served with the demo data for it to open, and a
// tap timed in the page until its outcome is drawn.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { startLumoServer } from '../server/app';
import { tempDir } from './stats';

export const dist = path.join(__dirname, '..', 'dist');

export async function chromiumPath(): Promise<string> {
  return (await findChromium()).executablePath;
}

export const hasWebBuild = () => fs.existsSync(path.join(dist, 'index.html'));

/** The web build on a fresh backend with the demo data, and a headless Chromium that plays sound without a tap. */
export async function demoAppInBrowser(label: string): Promise<{ url: string; browser: Browser; close(): Promise<void> }> {
  const tmp = tempDir(label);
  const server = await startLumoServer({
    dataDir: tmp.dir,
    port: 0,
    host: '127.0.0.1',
    webRoot: dist,
    devSignIn: true,
    demo: true,
    quiet: true,
  });
  const args = ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      tmp.remove();
    },
  };
}

/** Taps the button reading `button` and times, in the page, until `text` is drawn. */
export function tapThenTimeUntilText(page: Page, button: string, text: string): Promise<number> {
  return page.evaluate(
    ([label, awaited]) =>
      new Promise<number>((resolve, reject) => {
        const target = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent === label) as HTMLElement | undefined;
        if (!target) return reject(new Error(`no "${label}" to tap`));
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (document.body.innerText.includes(awaited)) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        target.click();
      }),
    [button, text] as const,
  );
}
