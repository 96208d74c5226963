// The letter tests' own steps: the device stand-ins, a published post
// by another member to answer, real image files on disk, and the backend's
// configuration and letters.
import fs from 'node:fs';
import path from 'node:path';
import { FirestoreImagesCollection as I, LumoConfigCollection as C, lumoConfigDocumentName } from '../../database/firestoremodel';
import { setPorts } from '../../platform/ports';
import { newMember } from '../../testing/app';
import { MemoryAds, MemoryImagePicker, MemorySquareCropper } from '../../testing/devicePorts';
import { aPost } from '../../testing/letters';
import { signedInRunPerTest, type SignedInRun } from '../../testing/screens';

const demoFixtures = path.join(__dirname, '../../../server/demo/fixtures');
export const letterFiles = {
  /** A phone photo's JPEG, 24,028 bytes. */
  jpeg: path.join(demoFixtures, 'letter-sunshine.jpg'),
  /** A PNG, 22,090 bytes. */
  png: path.join(demoFixtures, 'letter-garden.png'),
};

export interface LetterUploadSession extends SignedInRun {
  ads: MemoryAds;
  picker: MemoryImagePicker;
  cropper: MemorySquareCropper;
}

export function letterUploadSession(): LetterUploadSession {
  const session = signedInRunPerTest(() => {
    session.ads = new MemoryAds();
    session.picker = new MemoryImagePicker();
    session.cropper = new MemorySquareCropper();
    setPorts({ ads: session.ads, imagePicker: session.picker, squareCropper: session.cropper });
  }) as LetterUploadSession;
  return session;
}

/** A published post by a new member; its id and its author's. */
export async function postToAnswer(session: SignedInRun): Promise<{ postId: string; authorId: string }> {
  const author = await newMember(session.backend, 'author');
  return { postId: aPost(session.backend, author.uid), authorId: author.uid };
}

/** Writes `bytes` as a file named `name` in the test's documents directory, as a picker leaves it. */
export function pictureFile(session: SignedInRun, name: string, bytes: Uint8Array): string {
  const file = path.join(session.documents, name);
  fs.writeFileSync(file, bytes);
  return file;
}

export function serverConfiguration(session: SignedInRun, overrides: Record<string, unknown> = {}) {
  session.backend.server.context.store.set(C.lumoConfigCollectionName, lumoConfigDocumentName, {
    [C.allowedPendingPostsCount]: 3,
    [C.imageLetterSizeLimitMb]: 3,
    ...overrides,
  } as never);
}

/** The letters the session's member has written, as the backend keeps them. */
export const lettersWritten = (session: SignedInRun) =>
  session.backend.server.context.store.query({ collection: I.imagesCollectionName, where: [[I.createdByuserId, session.uid]] });
