// One upload of a saved recording to the endpoint that takes it for review:
// the mood, the language and the file extension as text parts, then the file,
// with the member's ID token and the file's size in megabytes as headers.
import { FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { baseName, uploadToEndpoint } from '../../../commons/endpointUpload';
import { getFiles } from '../../../platform/ports';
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

/** Resolves with the accepting status; rejects with UploadFailed for any other answer and for none. */
export function uploadRecordedFile({ path, bytes, mood, language, onProgress }: RecordingUpload): Promise<number> {
  return uploadToEndpoint(audioUploadForm.path, async () => ({
    headers: { [audioUploadForm.sizeHeader]: sizeHeaderText(bytes) },
    fields: [
      [P.postReactionByauthor, mood ?? noMoodChosen],
      [P.postLanguage, language ?? noLanguageChosen],
      [P.fileExtension, '.m4a'],
    ],
    file: {
      source: await getFiles().mediaSourceOf(path),
      filename: baseName(path),
      contentType: recordingPartType,
      field: audioUploadForm.fileField,
    },
    onProgress,
  }));
}
