// Browsers: a local interstitial panel over the whole page that loads after a
// moment, opens when shown and closes with its own button, as a served ad does.
import type { InterstitialAdsPort } from './types';

export * from './types';

export interface WebAdsOptions {
  /** The page the panel is drawn on. */
  document?: Document;
  /** How long "loading" takes. */
  loadDelayMs?: number;
}

export const adPanelTestId = 'interstitial-ad';

/**
 * The defaults are read when the function is called, so globalThis.document may be undefined here;
 * a missing page or body surfaces later as "failedToLoad", not as a throw at creation.
 */
export function createWebInterstitialAds({
  document: page = globalThis.document,
  loadDelayMs = 600,
}: WebAdsOptions = {}): InterstitialAdsPort {
  return {
    initialize: async () => {},
    createInterstitial(targeting, listener) {
      // Moves new, loading, loaded, open, closed; a failed load goes straight to closed, and
      // dispose() ends it from whichever state it is in. No path leads back to new, so showing
      // another ad takes another createInterstitial call.
      let state: 'new' | 'loading' | 'loaded' | 'open' | 'closed' | 'disposed' = 'new';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let panel: HTMLElement | undefined;
      // Silence after disposal rests on this one check, so events should go through tell rather
      // than straight to the listener.
      const tell = (event: Parameters<typeof listener>[0]) => {
        if (state !== 'disposed') listener(event);
      };
      const removePanel = () => {
        panel?.remove();
        panel = undefined;
      };

      function drawPanel(): HTMLElement {
        const el = page.createElement('div');
        el.setAttribute('data-testid', adPanelTestId);
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-label', 'Advertisement');
        el.style.cssText =
          'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:#111;color:#fff;font-family:Roboto,sans-serif;text-align:center;padding:24px';
        const heading = page.createElement('div');
        heading.textContent = 'Advertisement';
        heading.style.cssText = 'font-size:28px;font-weight:bold';
        const about = page.createElement('div');
        // The list is joined when the panel is drawn, not when the ad is created: ['life'] with
        // 'vibes' pushed before show() reads "life, vibes".
        about.textContent = `An ad about ${targeting.keywords.join(', ')}`;
        about.style.cssText = 'font-size:16px;opacity:0.7';
        const close = page.createElement('button');
        close.type = 'button';
        close.textContent = 'Close ad';
        close.setAttribute('data-testid', `${adPanelTestId}-close`);
        close.style.cssText =
          'position:absolute;top:16px;right:16px;font-size:16px;padding:8px 12px;background:#fff;color:#111;border:0;border-radius:4px;cursor:pointer';
        close.addEventListener('click', () => {
          // A repeated click on a button already taken off the page must not tell "closed" twice.
          if (state !== 'open') return;
          removePanel();
          state = 'closed';
          tell('closed');
        });
        el.append(heading, about, close);
        return el;
      }

      return {
        load() {
          // Covers repeated calls while loading as well as calls after a failure or a close.
          if (state !== 'new') return;
          state = 'loading';
          timer = setTimeout(() => {
            timer = undefined;
            if (state !== 'loading') return;
            if (!page?.body) {
              state = 'closed';
              tell('failedToLoad');
              return;
            }
            // The state must change before the listener is told: a listener that calls show() from
            // within "loaded" would otherwise find the state still "loading" and nothing would
            // open.
            state = 'loaded';
            tell('loaded');
          }, loadDelayMs);
        },
        show() {
          if (state !== 'loaded') return;
          panel = drawPanel();
          page.body.append(panel);
          state = 'open';
          tell('opened');
        },
        dispose() {
          if (timer) clearTimeout(timer);
          // Removes an open panel without telling "closed", since that event stands for the
          // member's own click.
          removePanel();
          state = 'disposed';
        },
      };
    },
  };
}

export const interstitialAds: InterstitialAdsPort = createWebInterstitialAds();
