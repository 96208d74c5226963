// The Chromium the browser roads and benchmarks drive: CHROMIUM_PATH when set,
// else a chromium on PATH, else the one npm install brought.
import fs from 'node:fs';
import path from 'node:path';

export interface FoundChromium {
  executablePath: string;
  /** Where it came from, for the run's log. */
  source: string;
}

export async function findChromium(): Promise<FoundChromium> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return { executablePath: found, source: `${name} on PATH` };
  }
  let packaged: { executablePath(): Promise<string> };
  try {
    packaged = (await import('@sparticuz/chromium')).default;
  } catch (e) {
    if ((e as { code?: string })?.code !== 'ERR_MODULE_NOT_FOUND') throw e;
    throw new Error('no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run `npm install` for the packaged one');
  }
  // Unpacked into the temp dir on first use, reused after.
  return { executablePath: await packaged.executablePath(), source: 'packaged @sparticuz/chromium' };
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir || '.', name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not in this dir
    }
  }
  return undefined;
}
