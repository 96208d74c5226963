import { IDBFactory } from 'fake-indexeddb';
import { LumoError } from '../errors';
import { createWebFilesPort, webDocumentsDirectory as docs } from './files.web';
import { deleteRecordedFile, recordingsFolder } from './recordings';
import type { FilesPort } from './types';

const bytes = (...values: number[]) => new Uint8Array(values);

/** A port that has read its index, as every caller does by asking for the documents directory first. */
async function ready(browser: IDBFactory): Promise<FilesPort> {
  const files = createWebFilesPort({ indexedDB: browser });
  expect(await files.documentsDirectory()).toBe(docs);
  return files;
}

describe('browser files', () => {
  let browser: IDBFactory;
  beforeEach(() => {
    browser = new IDBFactory();
  });

  it('keeps directories and files across a reload', async () => {
    const files = await ready(browser);
    const folder = recordingsFolder(docs, 'member-1');
    expect(await files.directoryExists(folder)).toBe(false);
    await files.makeDirectory(folder);
    await files.writeFile(`${folder}/r_1.m4a`, bytes(1, 2, 3));

    const reloaded = await ready(browser);
    expect(await reloaded.directoryExists(`${docs}/recordings`)).toBe(true);
    expect(await reloaded.directoryExists(folder)).toBe(true);
    expect(reloaded.listFiles(folder)).toEqual([`${folder}/r_1.m4a`]);
    expect(reloaded.fileSize(`${folder}/r_1.m4a`)).toBe(3);
    expect(await reloaded.readFile(`${folder}/r_1.m4a`)).toEqual(bytes(1, 2, 3));

    expect((await ready(new IDBFactory())).listFiles(folder)).toEqual([]);
  });

  it('lists only the regular files directly inside a directory, sorted', async () => {
    const files = await ready(browser);
    await files.makeDirectory(`${docs}/a/sub`);
    await files.writeFile(`${docs}/a/r_2.m4a`, bytes(2));
    await files.writeFile(`${docs}/a/r_10.m4a`, bytes(1, 0));
    await files.writeFile(`${docs}/a/sub/deeper.m4a`, bytes(9));
    await files.writeFile(`${docs}/top.txt`, bytes());

    expect(files.listFiles(`${docs}/a`)).toEqual([`${docs}/a/r_10.m4a`, `${docs}/a/r_2.m4a`]);
    expect(files.listFiles(`${docs}/a/`)).toEqual(files.listFiles(`${docs}/a`));
    expect(files.listFiles(`${docs}/missing`)).toEqual([]);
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
    expect(reloaded.fileSize(`${docs}/f`)).toBe(1);
    expect(await reloaded.readFile(`${docs}/f`)).toEqual(bytes(7));
  });

  it.each([
    ['into a missing directory', `${docs}/nowhere/f.m4a`],
    ['outside the documents directory', '/elsewhere/f.m4a'],
    ['climbing out with ..', `${docs}/../f.m4a`],
    ['over a directory', `${docs}/dir`],
  ])('refuses a write %s', async (_case, path) => {
    const files = await ready(browser);
    await files.makeDirectory(`${docs}/dir`);
    await expect(files.writeFile(path, bytes(1))).rejects.toBeInstanceOf(LumoError);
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
    await expect(reloaded.readFile(`${docs}/dir/f`)).rejects.toBeInstanceOf(LumoError);
  });

  it('refuses a directory whose path runs through a file', async () => {
    const files = await ready(browser);
    await files.writeFile(`${docs}/f`, bytes(1));
    await expect(files.makeDirectory(`${docs}/f/sub`)).rejects.toBeInstanceOf(LumoError);
    await files.makeDirectory(`${docs}/ok`);
    await files.makeDirectory(`${docs}/ok`);
    expect(await files.directoryExists(`${docs}/ok`)).toBe(true);
  });

  it('asks for the documents directory before answering synchronously', () => {
    const files = createWebFilesPort({ indexedDB: browser });
    expect(() => files.listFiles(docs)).toThrow(LumoError);
    expect(() => files.isFile(`${docs}/f`)).toThrow(LumoError);
  });

  it('works from memory alone when the browser offers no IndexedDB', async () => {
    const files = createWebFilesPort();
    await files.documentsDirectory();
    await files.writeFile(`${docs}/f`, bytes(5, 6));
    expect(files.listFiles(docs)).toEqual([`${docs}/f`]);
    expect(await files.readFile(`${docs}/f`)).toEqual(bytes(5, 6));
  });
});

describe('deleteRecordedFile', () => {
  const folder = recordingsFolder(docs, 'member-1');
  const recording = `${folder}/r_1700000000000.m4a`;
  let files: FilesPort;

  beforeEach(async () => {
    files = await ready(new IDBFactory());
    await files.makeDirectory(`${folder}/nested`);
    await files.writeFile(recording, bytes(1, 2));
    await files.writeFile(`${folder}/nested/r_2.m4a`, bytes(3));
    await files.writeFile(`${docs}/recordings.txt`, bytes(4));
    await files.writeFile(`${docs}/other.m4a`, bytes(5));
  });

  const kept = [recording, `${folder}/nested/r_2.m4a`, `${docs}/recordings.txt`, `${docs}/other.m4a`];

  it.each([
    ['a directory', folder],
    ['the recordings directory itself', `${docs}/recordings`],
    ['a file that does not exist', `${folder}/r_0.m4a`],
    ['a file outside the recordings directory', `${docs}/other.m4a`],
    ['a sibling that only starts with the same name', `${docs}/recordings.txt`],
    ['a path climbing out with ..', `${folder}/../../other.m4a`],
    ['a relative path', 'recordings/member-1/r_1700000000000.m4a'],
    ['a file: address', `file://${recording}`],
    ['an empty path', ''],
  ])('answers false for %s and deletes nothing', async (_case, path) => {
    expect(await deleteRecordedFile(files, path)).toBe(false);
    expect(kept.filter((p) => files.isFile(p))).toEqual(kept);
  });

  it('deletes a saved recording, also one further down, and answers true', async () => {
    expect(await deleteRecordedFile(files, recording)).toBe(true);
    expect(await deleteRecordedFile(files, `${folder}//nested/./r_2.m4a`)).toBe(true);
    expect(files.listFiles(folder)).toEqual([]);
    expect(files.listFiles(`${folder}/nested`)).toEqual([]);
    expect(files.isFile(`${docs}/other.m4a`)).toBe(true);
    expect(await deleteRecordedFile(files, recording)).toBe(false);
  });

  it('answers false instead of failing when the store itself fails', async () => {
    const failing: FilesPort = { ...files, deleteFile: () => Promise.reject(new Error('disk gone')) };
    expect(await deleteRecordedFile(failing, recording)).toBe(false);
    const noDocuments: FilesPort = { ...files, documentsDirectory: () => Promise.reject(new Error('no documents')) };
    expect(await deleteRecordedFile(noDocuments, recording)).toBe(false);
  });
});
