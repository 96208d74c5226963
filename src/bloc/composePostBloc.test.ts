/*
 * Checks which subjects of ComposePostBloc replay, which call closes which of them, and which
 * paths deleteRecordedFile agrees to delete. Each test builds its own bloc, but the in-memory
 * files port is installed once, so files written by one case are still there for the next. The
 * helper heard subscribes, acts and then waits for delivery, so an event added before it shows up
 * only if the subject replays.
 */
import { createWebFilesPort, recordingsFolder } from '../platform/files/index.web';
import { resetPorts, setPorts } from '../platform/ports';
import { ComposePostBloc } from './composePostBloc';
import { deliveriesSettled, type PublishSubject, type ReplaySubject } from './subjects';

// The browser's file store in memory: the phone one needs a device.
const filesPort = createWebFilesPort();
// The bloc asks for the files port when a deletion is requested, not when it is built, so this has
// to be installed before the first deletion.
beforeAll(() => setPorts({ files: filesPort }));
afterAll(resetPorts);

/**
 * With the default act, which does nothing, the result holds just what the subject replays to a
 * new listener.
 */
async function heard<T>(subject: ReplaySubject<T> | PublishSubject<T>, act: () => void = () => {}): Promise<T[]> {
  const seen: T[] = [];
  subject.listen((v) => seen.push(v));
  act();
  await deliveriesSettled();
  return seen;
}

describe('choices and signals', () => {
  test('the language and mood subjects give a late listener the last choice only', async () => {
    const bloc = new ComposePostBloc();
    expect(await heard(bloc.currentlySelectedLanguageStream)).toEqual([]);
    bloc.currentlySelectedLanguageStream.add('Hindi');
    // Hindi and Tamil are both added before anyone listens and only Tamil comes back, so the
    // replay is one event deep.
    bloc.currentlySelectedLanguageStream.add('Tamil');
    bloc.userMoodStream.add('grateful');
    expect(await heard(bloc.currentlySelectedLanguageStream)).toEqual(['Tamil']);
    // The replayed choice arrives ahead of the one added after subscribing.
    expect(await heard(bloc.userMoodStream, () => bloc.userMoodStream.add('hopeful'))).toEqual(['grateful', 'hopeful']);
    expect(bloc.currentlySelectedLanguageStream.value).toBe('Tamil');
  });

  test('the recorder and player subjects give only later events', async () => {
    const bloc = new ComposePostBloc();
    bloc.isRecordingInProgressStream.add(true);
    bloc.recordedFilePlayerMapStream.add({ audioPlayerState: 'playing', playbackplayingFileWithPath: '/a.m4a' });
    // The true added above had no listener and is lost; only the false added inside heard is
    // received.
    expect(await heard(bloc.isRecordingInProgressStream, () => bloc.isRecordingInProgressStream.add(false))).toEqual([false]);
    expect(await heard(bloc.recordedFilePlayerMapStream)).toEqual([]);
  });

  test('disposing closes the four subjects and leaves the upload pair alone', () => {
    const bloc = new ComposePostBloc({ mainLumoBloc: undefined });
    // Activated first so that there is an open pair for disposal to leave alone; it is closed by
    // deactivateUploadRecordingStreams.
    bloc.activateUploadRecordingStreams();
    bloc.disposeStreams();
    const four = [
      bloc.currentlySelectedLanguageStream,
      bloc.userMoodStream,
      bloc.recordedFilePlayerMapStream,
      bloc.isRecordingInProgressStream,
    ];
    expect(four.map((s) => s.isClosed)).toEqual([true, true, true, true]);
    expect([bloc.uploadRecordingDoesStateNeedRefresh!.isClosed, bloc.uploadRecordingInitiateRetryStream!.isClosed]).toEqual([false, false]);
  });
});

describe('upload subjects', () => {
  test('absent until activated; deactivating first does nothing', () => {
    const bloc = new ComposePostBloc();
    expect(bloc.uploadRecordingDoesStateNeedRefresh).toBeUndefined();
    expect(() => bloc.deactivateUploadRecordingStreams()).not.toThrow();
    expect(bloc.uploadRecordingInitiateRetryStream).toBeUndefined();
  });

  test('each activation makes a fresh open pair without closing the old one; deactivation closes the current pair', async () => {
    const bloc = new ComposePostBloc();
    bloc.activateUploadRecordingStreams();
    // Kept because the second activation overwrites the fields, and the bloc then has no way back
    // to the old pair.
    const oldRefresh = bloc.uploadRecordingDoesStateNeedRefresh!;
    const oldRetry = bloc.uploadRecordingInitiateRetryStream!;
    bloc.activateUploadRecordingStreams();
    expect(bloc.uploadRecordingDoesStateNeedRefresh).not.toBe(oldRefresh);
    expect(bloc.uploadRecordingInitiateRetryStream).not.toBe(oldRetry);
    expect([oldRefresh.isClosed, oldRetry.isClosed]).toEqual([false, false]);

    const retry = bloc.uploadRecordingInitiateRetryStream!;
    expect(await heard(retry, () => retry.add(true))).toEqual([true]);
    // Reaches only the pair now in the fields; closing again below is harmless.
    bloc.deactivateUploadRecordingStreams();
    expect([bloc.uploadRecordingDoesStateNeedRefresh!.isClosed, retry.isClosed]).toEqual([true, true]);
    expect(() => bloc.deactivateUploadRecordingStreams()).not.toThrow();
  });
});

describe('deleting a saved recording', () => {
  let docs: string;
  let folder: string;
  beforeAll(async () => {
    docs = await filesPort.documentsDirectory();
    folder = recordingsFolder(docs, 'member-1');
    await filesPort.makeDirectory(folder);
  });

  const bytes = new Uint8Array([1, 2, 3]);

  test('an existing recording goes and the others stay', async () => {
    const target = `${folder}/one.m4a`;
    const other = `${folder}/two.m4a`;
    await filesPort.writeFile(target, bytes);
    await filesPort.writeFile(other, bytes);
    await expect(new ComposePostBloc().deleteRecordedFile(target)).resolves.toBe(true);
    // Expects nothing else in the folder, so this test relies on running before the cases below,
    // which write keep.m4a there.
    expect(filesPort.listFiles(folder)).toEqual([other]);
  });

  // The paths are functions because the table is built while the tests are being declared, before
  // beforeAll has filled docs and folder. The path with .. begins with the member folder, so
  // comparing prefixes alone would let it through.
  test.each([
    { name: 'a missing file', pathOf: () => `${folder}/never.m4a` },
    { name: 'a file outside the recordings folder', pathOf: () => `${docs}/lumo.db` },
    { name: 'a path that climbs out with ..', pathOf: () => `${folder}/../../lumo.db` },
    { name: 'the member folder itself', pathOf: () => folder },
    { name: 'a relative path', pathOf: () => 'recordings/member-1/keep.m4a' },
    { name: 'the empty path', pathOf: () => '' },
  ])('$name answers false and deletes nothing', async ({ pathOf }) => {
    // Both files are written again for each case, so a deletion in one case cannot make a later
    // one fail.
    await filesPort.writeFile(`${docs}/lumo.db`, bytes);
    await filesPort.writeFile(`${folder}/keep.m4a`, bytes);
    // A refused path resolves to false and does not reject, so callers need no catch for it.
    await expect(new ComposePostBloc().deleteRecordedFile(pathOf())).resolves.toBe(false);
    expect(filesPort.isFile(`${docs}/lumo.db`)).toBe(true);
    expect(filesPort.isFile(`${folder}/keep.m4a`)).toBe(true);
    // Matters most for the case that passes the member folder itself.
    expect(await filesPort.directoryExists(folder)).toBe(true);
  });
});
