// The Chromium the browser benchmarks drive: CHROMIUM_PATH when set, else the one npm installed.
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}
