// The signed-in member's recordings folder, as the recorder and the saved list
// find it: its existence is asked with a time limit of a minute.
import { recordingsFolder } from '../../../platform/files';
import type { FilesPort } from '../../../platform/files/types';
import { getAuth } from '../../../platform/ports';
import { withinTimeLimit } from '../../../commons/timeLimit';

export const folderCheckLimitMs = 60_000;

/** The folder of the signed-in member; fails when nobody is signed in. */
export async function memberRecordingsFolder(files: FilesPort): Promise<string> {
  const member = getAuth().currentUser;
  if (!member) throw new Error('nobody is signed in');
  return recordingsFolder(await files.documentsDirectory(), member.uid);
}

/** Whether `folder` exists; rejects when the check fails or takes longer than a minute. */
export const folderExistsWithinLimit = (files: FilesPort, folder: string) =>
  withinTimeLimit(files.directoryExists(folder), folderCheckLimitMs, 'the recordings folder check');
