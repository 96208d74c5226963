// The Chromium the browser benchmarks drive: the same one the browser roads find.
import { findChromium } from '../e2e/chromium.mjs';

export async function chromiumPath(): Promise<string> {
  return (await findChromium()).executablePath;
}
