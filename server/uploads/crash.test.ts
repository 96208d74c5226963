// An upload is stored whole or not at all, even when the server process is
// killed in the middle of it: after a restart on the same data dir no file
// stays without its row and document, and no temp file stays at all.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserLettersCollection as UL,
} from '../../src/database/firestoremodel';
import { audioUploadForm, letterUploadForm, type UploadForm } from '../../src/protocol/uploadForm';
import { blobRootOf } from '../context';
import { putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';
import {
  audioParts,
  letterOfSize,
  letterParts,
  openConfig,
  postUpload,
  recordingOfSize,
  uploadRequest,
  type Outcome,
  type Part,
} from '../testing/uploads';

const root = path.resolve(__dirname, '../..');
const pausingServer = path.join(root, 'server/testing/pausingServer.ts');

/**
 * What one test works on: its own data dir and the members and post stored in it.
 */
interface Prepared {
  dataDir: string;
  writer: Member;
  author: Member;
  /** A published post for the letter to answer. */
  postId: string;
}

/** A data dir with uploads open, a post to answer and one upload already committed. */
async function prepare(): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-upload-crash-'));
  const s = await startTestServer({ dataDir });
  try {
    s.setConfig(openConfig);
    const writer = await s.signInNewMember('writer@crash.lumo');
    const author = await s.signInNewMember('author@crash.lumo');
    const postId = putPost(s.context.store, author.uid);
    // This upload gives the later comparisons something to lose: a cleanup that removed too much
    // would show. It belongs to the author, so any post by the writer can only come from the
    // upload under test.
    const earlier = await postUpload(s, audioUploadForm, audioParts({ file: recordingOfSize(41_267) }), { token: author.idToken });
    expect(earlier.status).toBe(200);
    return { dataDir, writer, author, postId };
  } finally {
    // The data dir is handed to another server process next, so this one must have let go of it.
    await s.stop();
  }
}

/** Everything an upload could leave in the data dir. */
function contents(s: TestServer) {
  // Sorted by id, so that two snapshots compare equal whatever order the store lists them in.
  const docs = (c: string) => s.docs(c).sort((a, b) => a.id.localeCompare(b.id));
  return {
    files: s.blobFiles(),
    rows: s.blobRows(),
    posts: docs(P.postsCollectionName),
    letters: docs(I.imagesCollectionName),
    answered: docs(UL.userLettersCollectionName),
  };
}

/**
 * Starting the server is part of the check, as the restart is what has to clear up after a kill.
 * The snapshot taken before the upload goes through the same start, so the two are comparable.
 */
async function contentsOf(dataDir: string) {
  const s = await startTestServer({ dataDir });
  try {
    return contents(s);
  } finally {
    await s.stop();
  }
}

/**
 * A server in a process of its own, so that it can be killed without taking the tests down.
 */
interface Child {
  url: string;
  /** Settles once the server has frozen at its step. */
  frozen(): Promise<void>;
  kill(): Promise<void>;
}

async function startPausingServer(dataDir: string, step: string): Promise<Child> {
  // The step tells the server where to freeze. Its stdout is piped because the lines printed there
  // are the only signal back to the test.
  const child = spawn(process.execPath, ['--import', 'tsx', pausingServer, dataDir, step], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Undefined while the process runs. A process ended by a signal exits with null, so the check
  // below is against undefined.
  let exitCode: number | null | undefined;
  const waiters = new Set<() => void>();
  child.stdout!.on('data', (d: Buffer) => {
    // A chunk can end in the middle of a line, so all output is kept and searched again as more
    // arrives.
    out += d.toString();
    waiters.forEach((w) => w());
  });
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      waiters.forEach((w) => w());
      resolve();
    }),
  );
  // Looks at once as well as on each chunk, so a line printed before the call is still found. If
  // the process exits first, the promise rejects and the test doesn't hang until its timeout.
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = pattern.exec(out);
        if (m) resolve(m);
        else if (exitCode !== undefined) reject(new Error(`the server exited (${exitCode}) before printing ${pattern}`));
        else return;
        waiters.delete(look);
      };
      waiters.add(look);
      look();
    });
  // The newline in the pattern makes sure the address has arrived whole.
  const url = (await seen(/listening (\S+)\n/))[1];
  return {
    url,
    frozen: () => seen(/frozen\n/).then(() => undefined),
    // SIGKILL can't be caught, so the server gets no chance to tidy up. Waiting for the exit keeps
    // the next server from opening the data dir while this one still lives.
    kill: () => {
      child.kill('SIGKILL');
      return exited;
    },
  };
}

/**
 * A broken connection becomes a value, because the kill breaks the request while the test is
 * waiting for something else and a rejection would go unhandled.
 */
async function send(url: string, form: UploadForm, parts: Part[], token: string): Promise<Outcome> {
  const { path: route, headers, body } = uploadRequest(form, parts, { token });
  try {
    const res = await fetch(url + route, { method: 'POST', headers, body: new Uint8Array(body) });
    return res.status;
  } catch {
    return 'connection failed';
  }
}

/**
 * The parts are built by a function, since a letter needs ids that exist only after prepare.
 */
const uploads: { name: string; form: UploadForm; parts: (p: Prepared) => Part[] }[] = [
  {
    name: 'recording',
    form: audioUploadForm,
    parts: () => audioParts({ file: recordingOfSize(35_152), mood: 'NIL', language: 'Hindi' }),
  },
  {
    name: 'letter',
    form: letterUploadForm,
    parts: (p) => letterParts({ postId: p.postId, writer: p.writer.uid, recipient: p.author.uid, file: letterOfSize(61_803) }),
  },
];

let prepared: Prepared | null = null;
afterEach(() => {
  if (prepared) fs.rmSync(prepared.dataDir, { recursive: true, force: true });
  prepared = null;
});

describe.each(uploads)('a $name upload', ({ form, parts }) => {
  // A letter puts two files in place, the raw image and its thumbnail, so it is also stopped
  // between them and the commit at the second one.
  const linkSteps = form === letterUploadForm ? ['link:1', 'link:2'] : ['link:1'];

  test.each(linkSteps)(
    'killed at %s, before its commit, leaves nothing after a restart',
    async (step) => {
      const p = (prepared = await prepare());
      const before = await contentsOf(p.dataDir);
      const server = await startPausingServer(p.dataDir, step);
      // Not awaited here: a frozen server gives no answer, so waiting would block the test before
      // the kill.
      const outcome = send(server.url, form, parts(p), p.writer.idToken);
      await server.frozen();
      // The kill comes with a stored file in place and no row for it.
      expect(fs.readdirSync(blobRootOf(p.dataDir), { recursive: true }).length).toBeGreaterThan(before.files.length);
      await server.kill();
      expect(await outcome).toBe('connection failed');
      // Files, row count and documents must all match, so neither a stray file nor a half-written
      // document gets through.
      expect(await contentsOf(p.dataDir)).toEqual(before);
    },
    60_000,
  );

  // The client sees a failed connection here too, although its upload was stored.
  test('killed after its commit keeps all of it, and no temp file', async () => {
    const p = (prepared = await prepare());
    const before = await contentsOf(p.dataDir);
    const server = await startPausingServer(p.dataDir, 'committed');
    const sent = parts(p);
    const outcome = send(server.url, form, sent, p.writer.idToken);
    await server.frozen();
    await server.kill();
    expect(await outcome).toBe('connection failed');

    const s = await startTestServer({ dataDir: p.dataDir });
    try {
      const after = contents(s);
      // Only the upload under test can have added files, since the earlier one is in both lists.
      const added = after.files.filter((f) => !before.files.includes(f));
      expect(added.every((f) => !f.startsWith('.incoming'))).toBe(true);
      expect(added).toHaveLength(form === letterUploadForm ? 2 : 1);
      // One row for each stored file.
      expect(after.rows).toBe(before.rows + added.length);
      expect(before.files.every((f) => after.files.includes(f))).toBe(true);
      if (form === audioUploadForm) {
        const post = after.posts.find((d) => d.data[P.createdUserId] === p.writer.uid)!;
        expect(post.data).toMatchObject({ [P.reviewStatus]: 'pending', [P.postReactionByauthor]: 'NIL', [P.aurlRaw]: added[0] });
        const file = sent.find((x) => x.name === 'file')!.value;
        // The recording is stored byte for byte as it was sent.
        expect(fs.readFileSync(path.join(s.context.blobRoot, added[0]))).toEqual(file);
      } else {
        const letter = after.letters.find((d) => d.data[I.createdByuserId] === p.writer.uid)!;
        expect(letter.data[I.imgStatus]).toBe('pending');
        // Sorted because the two paths carry no order that says which file comes first in the
        // listing.
        expect([letter.data[I.rawImageStorageURL], letter.data[I.thumbnailStorageURL]].sort()).toEqual(added);
        expect(s.context.store.get(UL.userLettersCollectionName, p.writer.uid)!.data[UL.userLettersArray]).toEqual([p.postId]);
      }
    } finally {
      await s.stop();
    }
  }, 60_000);
});

test('a kill while the file is still arriving leaves no temp file after a restart', async () => {
  const p = (prepared = await prepare());
  const before = await contentsOf(p.dataDir);
  // This test doesn't wait for a freeze but picks the moment of the kill by watching the temp
  // files.
  const server = await startPausingServer(p.dataDir, 'none');
  const {
    path: route,
    headers,
    body,
  } = uploadRequest(audioUploadForm, audioParts({ file: recordingOfSize(1_000_000) }), {
    token: p.writer.idToken,
  });
  const { port } = new URL(server.url);
  // A raw socket can stop halfway, where fetch would go on to send the whole body.
  const sock = net.connect(Number(port), '127.0.0.1');
  // The kill may reset the connection, and a socket error without a listener would be thrown.
  sock.on('error', () => {});
  const head = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  sock.write(`POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\n${head}Content-Length: ${body.length}\r\n\r\n`);
  // The full length is announced but half is sent, so the server keeps waiting. The short text
  // parts come first, which puts the break well inside the file.
  sock.write(body.subarray(0, body.length / 2));

  const incoming = path.join(blobRootOf(p.dataDir), '.incoming');
  const arriving = () => {
    // The folder may not exist yet, or a file may vanish between listing and stat. Both count as
    // nothing arriving.
    try {
      return fs.readdirSync(incoming).some((f) => fs.statSync(path.join(incoming, f)).size > 0);
    } catch {
      return false;
    }
  };
  // Polls for about five seconds at most, 500 times 10 ms, and the check after it fails if no
  // bytes reached the disk.
  for (let i = 0; i < 500 && !arriving(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(arriving()).toBe(true);
  await server.kill();
  sock.destroy();
  expect(await contentsOf(p.dataDir)).toEqual(before);
}, 60_000);
