// One upload of a saved recording to the endpoint that takes it for review:
// the mood, the language and the file extension as text parts, then the file,
// with the member's ID token and the file's size in megabytes as headers.
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { getFiles, getUploadBaseUrl, getUploader } from '../../../platform/ports';
import { noMoodChosen } from '../../../protocol/moods';
import { audioUploadForm, sizeHeaderText } from '../../../protocol/uploadForm';

/** What a post carries when no language was chosen; the endpoint refuses it, as nobody could review it. */
export const noLanguageChosen = 'NIL';

/** The file part's declared type, whatever the recording's codec. */
export const recordingPartType = 'video/mp4';

export interface RecordingUpload {
  path: string;
  /** The file's length as the size check read it. */
  bytes: number;
  mood: string | undefined;
  language: string | undefined;
  /** Bytes sent of the total; the total is -1 while unknown. */
  onProgress: (sent: number, total: number) => void;
}

/** The endpoint refused the recording, or (status 0) never answered. */
export class UploadFailed extends Error {
  constructor(readonly status: number) {
    super(status === 0 ? 'the upload got no answer' : `the upload was answered with ${status}`);
    this.name = 'UploadFailed';
  }
}

export const isAccepted = (status: number) => (status >= 200 && status <= 299) || status === 304;

/** The base address and the path joined, with a doubled "/" after the scheme's part reduced to one. */
export function uploadAddress(base: string, path: string): string {
  const joined = `${base}${path}`;
  const scheme = joined.indexOf('://');
  if (scheme < 0) return joined;
  return joined.slice(0, scheme + 3) + joined.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Resolves with the accepting status; rejects with UploadFailed for any other answer and for none. */
export async function uploadRecordedFile({ path, bytes, mood, language, onProgress }: RecordingUpload): Promise<number> {
  let status: number;
  try {
    const source = await getFiles().mediaSourceOf(path);
    ({ status } = await getUploader().upload({
      url: uploadAddress(getUploadBaseUrl(), audioUploadForm.path),
      headers: { [audioUploadForm.sizeHeader]: sizeHeaderText(bytes) },
      fields: [
        [P.postReactionByauthor, mood ?? noMoodChosen],
        [P.postLanguage, language ?? noLanguageChosen],
        [P.fileExtension, '.m4a'],
      ],
      file: { source, filename: baseName(path), contentType: recordingPartType, field: audioUploadForm.fileField },
      onProgress,
    }));
  } catch {
    throw new UploadFailed(0);
  }
  if (!isAccepted(status)) throw new UploadFailed(status);
  return status;
}
