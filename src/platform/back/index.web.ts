// Browsers: a guard entry on top of the page's history turns the back button
// into an event the app handles; the guard is put back after every press.
import type { BackPressPort } from './types';

export * from './types';

const guard = { lumoBackGuard: true };
const listeners = new Set<() => void>();
let installed = false;
let exited = false;

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!(window.history.state as typeof guard | null)?.lumoBackGuard) window.history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    if (exited) return;
    window.history.pushState(guard, '');
    for (const listener of [...listeners]) listener();
  });
}

export const backPress: BackPressPort = {
  onBackPress(listener) {
    install();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  exitApp() {
    exited = true;
    listeners.clear();
    // Only a window the script opened may close itself; the app then shows its closed screen.
    window.close();
  },
};
