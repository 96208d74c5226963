// The live copy of the configuration document "lumoconfig"/"lumo". Readers use
// the static fields directly; constructing the class applies one snapshot.
import { LumoConfigCollection } from '../../database/firestoremodel';
import type { DocumentData } from '../../platform/documents/documents';
import { adKeywords } from '../../bloc/adKeywords';
import { isBoolean, isInteger, isText, MalformedDocumentError, readField, type SnapshotWithData } from './applyDocument';

export class LumoConfig {
  /**
   * These values hold until a document supplies its own, and a key that later goes missing does
   * not bring them back.
   */
  static preventNewPosts = false;
  static preventNewLetters = false;
  static audioDurationLimitSeconds = 0;
  static audioSizeLimitMb = 0;
  static imageLetterSizeLimitMb = 3;
  static adsToPostRatio = 3;
  static imagesToPostAdRatio = 2;
  static allowedPendingPostsCount = 0;

  constructor({ lumoConfigDocument }: { lumoConfigDocument: SnapshotWithData }) {
    const data = lumoConfigDocument.data();
    // A snapshot without data leaves every field as it was.
    if (!data) return;
    try {
      applyConfiguration(data);
    } catch (error) {
      // Only malformed data is tolerated; any other error reaches whoever constructed the
      // instance.
      if (!(error instanceof MalformedDocumentError)) throw error;
      // The listener stays on; the next document gets its chance.
      console.error(`Malformed configuration document, applied up to the bad key: ${error.message}`);
    }
  }
}

function applyConfiguration(data: DocumentData): void {
  // Field by field, in this order, so a bad key leaves the earlier ones applied.
  const preventNewPosts = readField(data, LumoConfigCollection.preventNewPosts, isBoolean);
  // Undefined means the key was missing or null, and the earlier value stays. Comparing with
  // undefined, rather than testing for truth, lets false and 0 be applied.
  if (preventNewPosts !== undefined) LumoConfig.preventNewPosts = preventNewPosts;
  const preventNewLetters = readField(data, LumoConfigCollection.preventNewLetters, isBoolean);
  if (preventNewLetters !== undefined) LumoConfig.preventNewLetters = preventNewLetters;
  const audioDuration = readField(data, LumoConfigCollection.audioDurationLimitSeconds, isInteger);
  if (audioDuration !== undefined) LumoConfig.audioDurationLimitSeconds = audioDuration;
  const audioSize = readField(data, LumoConfigCollection.audioSizeLimitMb, isInteger);
  if (audioSize !== undefined) LumoConfig.audioSizeLimitMb = audioSize;
  const imageSize = readField(data, LumoConfigCollection.imageLetterSizeLimitMb, isInteger);
  if (imageSize !== undefined) LumoConfig.imageLetterSizeLimitMb = imageSize;
  const adsRatio = readField(data, LumoConfigCollection.adsToPostRatio, isInteger);
  if (adsRatio !== undefined) LumoConfig.adsToPostRatio = adsRatio;
  const imagesRatio = readField(data, LumoConfigCollection.imagesToPostAdRatio, isInteger);
  if (imagesRatio !== undefined) LumoConfig.imagesToPostAdRatio = imagesRatio;

  // Its place in the order matters: a malformed list throws here, so the pending count below keeps
  // its earlier value while the fields above are already updated.
  mergeAdKeywords(data);

  const pending = readField(data, LumoConfigCollection.allowedPendingPostsCount, isInteger);
  if (pending !== undefined) LumoConfig.allowedPendingPostsCount = pending;
}

/**
 * Adds the document's new words to the shared list and removes none, so a word dropped from a
 * later document stays until the module is loaded again.
 */
function mergeAdKeywords(data: DocumentData): void {
  const key = LumoConfigCollection.adKeywords;
  const list = data[key];
  if (list === undefined || list === null) return;
  if (!Array.isArray(list)) throw new MalformedDocumentError(key, 'a list', list);
  list.forEach((entry, index) => {
    // Entries are checked one at a time while appending, so those before a bad one are kept: with
    // ['hope', 5, 'calm'], "hope" is added, the error names index 1 and "calm" is not reached.
    if (!isText.test(entry)) throw new MalformedDocumentError(`${key}[${index}]`, isText.expected, entry);
    // Appended in place: ad targeting holds this same array.
    if (!adKeywords.includes(entry)) adKeywords.push(entry);
  });
}
