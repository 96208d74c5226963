/*
 * Exercises the browser file store, a store on disk and the recording deletion that works over
 * either, through the port interface they share. A fake IndexedDB factory stands in for the
 * browser's database, and a reload is a second port built on the same factory: it starts with an
 * empty memory index, so whatever it reports must have been persisted. The browser port has to be
 * asked for its documents directory before its synchronous calls work, which the opening helper
 * does for nearly every case. The last suite runs the same deletion cases against both stores,
 * with new storage for each case.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Blob as NodeBlob } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodeFilesPort } from '../../testing/nodeFiles';
import { LumoError } from '../errors';
import { createWebFilesPort, webDocumentsDirectory as docs } from './index.web';
import { deleteRecordedFile, recordingsFolder } from './recordings';
import type { FilesPort } from './types';

const bytes = (...values: number[]) => new Uint8Array(values);

/** A port that has read its index, as every caller does by asking for the documents directory first. */
async function ready(browser: IDBFactory): Promise<FilesPort> {
  const files = createWebFilesPort({ indexedDB: browser });
  // This await is what fills the port's index; without it `listFiles`, `isFile` and `fileSize`
  // throw on any path they have to look up.
  expect(await files.documentsDirectory()).toBe(docs);
  return files;
}

describe('browser files', () => {
  let browser: IDBFactory;
  beforeEach(() => {
    // A new factory is an empty database, so no case sees files left behind by another.
    browser = new IDBFactory();
  });

  it('keeps directories and files across a reload', async () => {
    const files = await ready(browser);
    const folder = recordingsFolder(docs, 'member-1');
    expect(await files.directoryExists(folder)).toBe(false);
    await files.makeDirectory(folder);
    await files.writeFile(`${folder}/r_1.m4a`, bytes(1, 2, 3));

    const reloaded = await ready(browser);
    // Only the member's folder was asked for. `makeDirectory` records each missing parent as an
    // entry of its own, so `recordings` must be there too.
    expect(await reloaded.directoryExists(`${docs}/recordings`)).toBe(true);
    expect(await reloaded.directoryExists(folder)).toBe(true);
    expect(reloaded.listFiles(folder)).toEqual([`${folder}/r_1.m4a`]);
    expect(reloaded.fileSize(`${folder}/r_1.m4a`)).toBe(3);
    expect(await reloaded.readFile(`${folder}/r_1.m4a`)).toEqual(bytes(1, 2, 3));

    // Another factory shares nothing with the first, and listing a folder it has never seen gives
    // an empty list, not an error.
    expect((await ready(new IDBFactory())).listFiles(folder)).toEqual([]);
  });

  it('lists only the regular files directly inside a directory, sorted', async () => {
    const files = await ready(browser);
    await files.makeDirectory(`${docs}/a/sub`);
    await files.writeFile(`${docs}/a/r_2.m4a`, bytes(2));
    await files.writeFile(`${docs}/a/r_10.m4a`, bytes(1, 0));
    await files.writeFile(`${docs}/a/sub/deeper.m4a`, bytes(9));
    await files.writeFile(`${docs}/top.txt`, bytes());

    // The order is that of plain string comparison, not of the numbers: `r_10` comes before `r_2`
    // because `1` sorts before `2`. The file in `sub` is left out because its parent is `a/sub`.
    expect(files.listFiles(`${docs}/a`)).toEqual([`${docs}/a/r_10.m4a`, `${docs}/a/r_2.m4a`]);
    expect(files.listFiles(`${docs}/a/`)).toEqual(files.listFiles(`${docs}/a`));
    expect(files.listFiles(`${docs}/missing`)).toEqual([]);
    // An empty file is still a file: size 0 is an answer, while a directory or a missing path
    // throws.
    expect(files.fileSize(`${docs}/top.txt`)).toBe(0);
    expect(files.isFile(`${docs}/a/sub`)).toBe(false);
    expect(() => files.fileSize(`${docs}/a/sub`)).toThrow(LumoError);
    expect(() => files.fileSize(`${docs}/a/none.m4a`)).toThrow(LumoError);
  });

  it('replaces a file written twice', async () => {
    const files = await ready(browser);
    await files.writeFile(`${docs}/f`, bytes(1, 2, 3, 4));
    await files.writeFile(`${docs}/f`, bytes(7));
    const reloaded = await ready(browser);
    // Size and bytes are kept in separate object stores, the size in the index entry and the bytes
    // under contents, so both are checked after the reload.
    expect(reloaded.fileSize(`${docs}/f`)).toBe(1);
    expect(await reloaded.readFile(`${docs}/f`)).toEqual(bytes(7));
  });

  it('tells when a file was last written, across a reload, and nothing for a directory or a missing file', async () => {
    const files = await ready(browser);
    await files.makeDirectory(`${docs}/dir`);
    const before = Date.now();
    await files.writeFile(`${docs}/dir/r_1.m4a`, bytes(1));
    const first = await files.modifiedAt(`${docs}/dir/r_1.m4a`);
    expect(first).toBeGreaterThanOrEqual(before);
    expect(first).toBeLessThanOrEqual(Date.now());
    // Write times are whole milliseconds from `Date.now()`. Without a pause both writes could
    // carry the same stamp, and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await files.writeFile(`${docs}/dir/r_1.m4a`, bytes(2));
    const reloaded = await ready(browser);
    expect(await reloaded.modifiedAt(`${docs}/dir/r_1.m4a`)).toBeGreaterThan(first);
    await expect(reloaded.modifiedAt(`${docs}/dir`)).rejects.toMatchObject({ code: 'not-found' });
    await expect(reloaded.modifiedAt(`${docs}/dir/none.m4a`)).rejects.toMatchObject({ code: 'not-found' });
  });

  // Each path breaks a different rule, and the refusal must leave no file entry behind, in memory
  // or in the database.
  it.each([
    { name: 'into a missing directory', path: `${docs}/nowhere/f.m4a` },
    { name: 'outside the documents directory', path: '/elsewhere/f.m4a' },
    { name: 'climbing out with ..', path: `${docs}/../f.m4a` },
    { name: 'over a directory', path: `${docs}/dir` },
  ])('refuses a write $name', async ({ path }) => {
    const files = await ready(browser);
    // Gives the last case a real directory to collide with; the other cases don't depend on it.
    await files.makeDirectory(`${docs}/dir`);
    await expect(files.writeFile(path, bytes(1))).rejects.toBeInstanceOf(LumoError);
    // `isFile` answers false even for paths outside the documents directory, where a write throws,
    // so one check fits all four cases.
    expect((await ready(browser)).isFile(path)).toBe(false);
  });

  it('deletes regular files only, and the deletion outlives a reload', async () => {
    const files = await ready(browser);
    await files.makeDirectory(`${docs}/dir`);
    await files.writeFile(`${docs}/dir/f`, bytes(1));
    await expect(files.deleteFile(`${docs}/dir`)).rejects.toBeInstanceOf(LumoError);
    await expect(files.deleteFile(`${docs}/dir/missing`)).rejects.toBeInstanceOf(LumoError);
    await files.deleteFile(`${docs}/dir/f`);
    expect(files.isFile(`${docs}/dir/f`)).toBe(false);

    const reloaded = await ready(browser);
    expect(reloaded.listFiles(`${docs}/dir`)).toEqual([]);
    expect(await reloaded.directoryExists(`${docs}/dir`)).toBe(true);
    // `readFile` looks in the index before it fetches bytes, so a deleted path is refused there.
    await expect(reloaded.readFile(`${docs}/dir/f`)).rejects.toBeInstanceOf(LumoError);
  });

  it('refuses a directory whose path runs through a file', async () => {
    const files = await ready(browser);
    await files.writeFile(`${docs}/f`, bytes(1));
    await expect(files.makeDirectory(`${docs}/f/sub`)).rejects.toBeInstanceOf(LumoError);
    await files.makeDirectory(`${docs}/ok`);
    // The repeat is deliberate: with nothing missing, `makeDirectory` returns without writing and
    // without an error.
    await files.makeDirectory(`${docs}/ok`);
    expect(await files.directoryExists(`${docs}/ok`)).toBe(true);
  });

  it('asks for the documents directory before answering synchronously', () => {
    const files = createWebFilesPort({ indexedDB: browser });
    // The calls throw at once instead of returning a rejected promise, hence the wrapping
    // functions and no `await`.
    expect(() => files.listFiles(docs)).toThrow(LumoError);
    expect(() => files.isFile(`${docs}/f`)).toThrow(LumoError);
  });

  it('works from memory alone when the browser offers no IndexedDB', async () => {
    // With no factory given the port keeps contents in a map, so there is no reload to test here.
    const files = createWebFilesPort();
    await files.documentsDirectory();
    await files.writeFile(`${docs}/f`, bytes(5, 6));
    expect(files.listFiles(docs)).toEqual([`${docs}/f`]);
    expect(await files.readFile(`${docs}/f`)).toEqual(bytes(5, 6));
  });

  it('hands a kept recording out as a Blob of its bytes, named and typed to be played, after a reload too', async () => {
    const folder = recordingsFolder(docs, 'member-1');
    const kept = `${folder}/r_1700000000000.m4a`;
    // An MPEG-4 header's first bytes and a 0xff, which a text round trip would spoil.
    const recording = bytes(0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0xff);
    const files = await ready(browser);
    await files.makeDirectory(folder);
    await files.writeFile(kept, recording);

    // The Blob class is passed in so that the port builds Node's own kind, whose bytes can be read
    // back below. The cast is for the type checker only.
    const reloaded = createWebFilesPort({ indexedDB: browser, Blob: NodeBlob as unknown as typeof Blob });
    await reloaded.documentsDirectory();
    const source = await reloaded.mediaSourceOf(kept);
    expect(source).toMatchObject({ kind: 'blob', name: 'r_1700000000000.m4a', type: 'audio/mp4' });
    // `expect` does not narrow the union for TypeScript; this check does, and makes `source.blob`
    // reachable.
    if (source.kind !== 'blob') throw new Error('a browser hands out bytes');
    expect(source.blob.type).toBe('audio/mp4');
    expect(new Uint8Array(await source.blob.arrayBuffer())).toEqual(recording);
  });

  it.each([
    { name: 'a missing file', path: `${docs}/recordings/r_0.m4a` },
    { name: 'a directory', path: `${docs}/recordings` },
  ])('gives no media source for $name', async ({ path }) => {
    const files = await ready(browser);
    // The folder exists in both cases, so the first one fails for the missing file alone.
    await files.makeDirectory(`${docs}/recordings`);
    await expect(files.mediaSourceOf(path)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('files on disk, as the tests keep them', () => {
  it('hands a kept recording out by its file address, as phones do', async () => {
    const files = createNodeFilesPort(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-files-')));
    // The name has a space and letters outside ASCII, so a file address that left the path
    // unescaped would be caught.
    const folder = recordingsFolder(await files.documentsDirectory(), 'सदस्य 1');
    await files.makeDirectory(folder);
    const kept = `${folder}/r_1700000000000.m4a`;
    await files.writeFile(kept, bytes(1, 2, 3));
    const source = await files.mediaSourceOf(kept);
    expect(source.kind).toBe('file');
    if (source.kind !== 'file') throw new Error('files on disk go by address');
    // `%E0%A4` is how the UTF-8 bytes of the first Devanagari letter begin once percent-encoded: स
    // is E0 A4 B8.
    expect(source.uri).toMatch(/^file:\/\/\/.*%E0%A4/);
    // Decoding the address must give back the very path that was written, so escaping neither
    // loses nor doubles anything.
    expect(fileURLToPath(source.uri)).toBe(kept);
    await expect(files.mediaSourceOf(folder)).rejects.toMatchObject({ code: 'not-found' });
  });
});

/**
 * `open` is a function so that every case gets a store of its own: an unused database factory or a
 * new temporary directory.
 */
const stores = [
  { store: "the browser's file store", open: () => ready(new IDBFactory()) },
  { store: 'files on disk', open: async () => createNodeFilesPort(fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-files-'))) },
];

describe.each(stores)('deleteRecordedFile in $store', ({ open }) => {
  let files: FilesPort;
  // Hides the imported `docs` on purpose of scope: on disk the documents directory is a temporary
  // folder, not the browser's fixed path, so it has to be asked for each time.
  let docs: string;
  let folder: string;
  let recording: string;
  let kept: string[];

  beforeEach(async () => {
    files = await open();
    docs = await files.documentsDirectory();
    folder = recordingsFolder(docs, 'member-1');
    recording = `${folder}/r_1700000000000.m4a`;
    // Everything written below. The refusal cases compare against this whole list, so losing any
    // one of the four files fails them.
    kept = [recording, `${folder}/nested/r_2.m4a`, `${docs}/recordings.txt`, `${docs}/other.m4a`];
    // Creates `folder` as well, as a parent of `nested`; the browser store refuses to write into a
    // directory that does not exist.
    await files.makeDirectory(`${folder}/nested`);
    await files.writeFile(recording, bytes(1, 2));
    await files.writeFile(`${folder}/nested/r_2.m4a`, bytes(3));
    await files.writeFile(`${docs}/recordings.txt`, bytes(4));
    await files.writeFile(`${docs}/other.m4a`, bytes(5));
  });

  // The paths are functions because the table is built before `beforeEach` has assigned `folder`,
  // `docs` and `recording`; plain strings would be made from undefined values.
  it.each([
    { name: 'a directory', path: () => folder },
    { name: 'the recordings directory itself', path: () => `${docs}/recordings` },
    { name: 'a file that does not exist', path: () => `${folder}/r_0.m4a` },
    { name: 'a file outside the recordings directory', path: () => `${docs}/other.m4a` },
    { name: 'a sibling that only starts with the same name', path: () => `${docs}/recordings.txt` },
    { name: 'a path climbing out with ..', path: () => `${folder}/../../other.m4a` },
    { name: 'a relative path', path: () => 'recordings/member-1/r_1700000000000.m4a' },
    { name: 'a file: address', path: () => `file://${recording}` },
    { name: 'an empty path', path: () => '' },
  ])('answers false for $name and deletes nothing', async ({ path }) => {
    expect(await deleteRecordedFile(files, path())).toBe(false);
    // Keeps the paths that are still files and expects the full list, so a failure shows which one
    // went missing.
    expect(kept.filter((p) => files.isFile(p))).toEqual(kept);
  });

  it('deletes a saved recording, also one further down, and answers true', async () => {
    expect(await deleteRecordedFile(files, recording)).toBe(true);
    // The doubled slash and the `.` segment must resolve to `nested/r_2.m4a`, which the empty
    // listing below confirms.
    expect(await deleteRecordedFile(files, `${folder}//nested/./r_2.m4a`)).toBe(true);
    expect(files.listFiles(folder)).toEqual([]);
    expect(files.listFiles(`${folder}/nested`)).toEqual([]);
    expect(files.isFile(`${docs}/other.m4a`)).toBe(true);
    // Deleting the same recording again is the missing-file case, so the answer turns to false.
    expect(await deleteRecordedFile(files, recording)).toBe(false);
  });

  it('answers false instead of failing when the store itself fails', async () => {
    // The recording really exists here, so the false answer comes from the rejected delete and not
    // from a missing file.
    const failing: FilesPort = { ...files, deleteFile: () => Promise.reject(new Error('disk gone')) };
    expect(await deleteRecordedFile(failing, recording)).toBe(false);
    // The documents directory can fail as well, and that rejection must not reach the caller
    // either.
    const noDocuments: FilesPort = { ...files, documentsDirectory: () => Promise.reject(new Error('no documents')) };
    expect(await deleteRecordedFile(noDocuments, recording)).toBe(false);
  });
});
