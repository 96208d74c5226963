// The backend on a given data dir, frozen at one step of storing an upload so
// that a test can kill it exactly there. Tests run it as a child process:
//
//   node --import tsx server/testing/pausingServer.ts <data dir> <step>
//
// Steps: "link:N" freezes once the Nth stored file is linked into place, before
// the store commits; "committed" freezes after the commit, as the first temp
// file is removed; "none" never freezes. It prints "listening <url>" when it
// takes requests and "frozen" when it stops.
import fs from 'node:fs';
import path from 'node:path';
import { startLumoServer } from '../app';

const [dataDir, step] = process.argv.slice(2);

function freeze(): void {
  fs.writeSync(1, 'frozen\n');
  // Blocks the one thread for good: the store's transaction stays open until the kill.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
}

const link = fs.linkSync;
let links = 0;
fs.linkSync = ((from: fs.PathLike, to: fs.PathLike) => {
  link(from, to);
  if (step === `link:${++links}`) freeze();
}) as typeof fs.linkSync;

const unlink = fs.unlinkSync;
const tempDir = `${path.sep}.incoming${path.sep}`;
fs.unlinkSync = ((file: fs.PathLike) => {
  if (step === 'committed' && links > 0 && String(file).includes(tempDir)) freeze();
  unlink(file);
}) as typeof fs.unlinkSync;

void startLumoServer({ dataDir, host: '127.0.0.1', port: 0, devSignIn: true, demo: false, quiet: true }).then((server) => {
  fs.writeSync(1, `listening ${server.url}\n`);
});
