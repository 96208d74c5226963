// The two upload endpoints: a voice recording that becomes a pending post, and
// a photographed letter that becomes a pending answer to a post. Each check
// answers its own status code, in a fixed order, and a refused upload leaves
// no file and no document behind.
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  FirestoreImagesCollection,
  FirestorePostsCollection,
  FirestoreUserLettersCollection,
  isPostLanguage,
  postLanguages,
} from '../../src/database/firestoremodel';
import { letterImageTypeOfPath, letterImageTypes } from '../../src/protocol/letterImage';
import { isPostMood, noMoodChosen, postMoods } from '../../src/protocol/moods';
import { serverTimestamp } from '../../src/protocol/timestamp';
import { audioUploadForm, letterUploadForm, parseSizeHeader } from '../../src/protocol/uploadForm';
import { newId } from '../auth/accounts';
import type { Caller } from '../auth/caller';
import { requireMember, type ServerContext } from '../context';
import { isUploadRefusal, refuseUpload, sendError } from '../errors';
import { hasAnswered, pendingLetterCount, pendingPostCount, publishedPost } from '../rules/facts';
import type { DocumentReader } from '../store/documentStore';
import { documentIdPattern } from '../store/schema';
import { letterPath, newTempFile, recordingPath, removeQuietly, thumbnailPath, transactWithBlobs } from '../storage/blobs';
import { uploadConfig, type UploadConfig } from './config';
import { UploadFormReader } from './form';
import { letterFormats, verifyImage, writeThumbnail, writeWithoutMetadata } from './images';
import { inspectMp4Audio, Mp4Error, withTrueDurations } from './mp4';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;
const UL = FirestoreUserLettersCollection;

const recordingTypes = ['video/mp4', 'audio/mp4'] as const;
const recordingExtension = '.m4a';
const recordingContentType = 'audio/mp4';
const letterExtensionPattern = /^\.[a-z]{1,8}$/;
/** Recordings may run this much past the limit: the recorder stops a moment late. */
const durationSlackSeconds = 1;

/** The switch an endpoint is paused by, the pending items its limit counts, and its file size limit. */
interface Intake {
  paused(config: UploadConfig): boolean;
  pausedMessage: string;
  pendingCount(reader: DocumentReader, uid: string): number;
  sizeLimitBytes(config: UploadConfig): number;
}

const recordingIntake: Intake = {
  paused: (config) => config.preventNewPosts,
  pausedMessage: 'new posts are paused',
  pendingCount: pendingPostCount,
  sizeLimitBytes: (config) => config.audioSizeLimitBytes,
};

const letterIntake: Intake = {
  paused: (config) => config.preventNewLetters,
  pausedMessage: 'new letters are paused',
  pendingCount: pendingLetterCount,
  sizeLimitBytes: (config) => config.imageLetterSizeLimitBytes,
};

/**
 * The endpoint takes uploads and the member has room for one more waiting
 * for review. Checked on arrival and again in the storing transaction, where
 * another upload by the same member may have landed meanwhile.
 */
function checkIntakeOpen(reader: DocumentReader, intake: Intake, uid: string): UploadConfig {
  const config = uploadConfig(reader);
  if (intake.paused(config)) refuseUpload(403, intake.pausedMessage);
  if (intake.pendingCount(reader, uid) >= config.allowedPendingPostsCount) refuseUpload(475, 'too many uploads are waiting for review');
  return config;
}

async function postAudio(ctx: ServerContext, req: FastifyRequest, caller: Caller, temps: string[]): Promise<{ postId: string }> {
  const config = checkIntakeOpen(ctx.store, recordingIntake, caller.uid);

  const cap = recordingIntake.sizeLimitBytes(config);
  const sizeHeader = audioUploadForm.sizeHeader;
  const declared = parseSizeHeader(req.headers[sizeHeader]);
  if (declared === null) refuseUpload(476, `the ${sizeHeader} header must give the size in MB`);
  const form = new UploadFormReader(req, audioUploadForm.textParts.length, cap);
  const fields = await form.text(audioUploadForm.textParts);
  const mood = fields[P.postReactionByauthor];
  const language = fields[P.postLanguage];
  if (!isPostMood(mood) && mood !== noMoodChosen) {
    refuseUpload(476, `${P.postReactionByauthor} must be one of ${[...postMoods, noMoodChosen].join('|')}`);
  }
  if (!isPostLanguage(language)) refuseUpload(476, `${P.postLanguage} must be one of ${postLanguages.join(', ')}`);
  if (fields[P.fileExtension] !== recordingExtension) refuseUpload(476, `${P.fileExtension} must be ${recordingExtension}`);
  if (declared > cap) refuseUpload(476, 'the recording is larger than allowed');

  const temp = newTempFile(ctx, recordingExtension);
  temps.push(temp);
  const received = await form.file(audioUploadForm.fileField, recordingTypes, temp);
  await form.end();
  if (received.size !== declared) refuseUpload(476, `${sizeHeader} does not match the file`);

  const bytes = await fs.promises.readFile(temp);
  let durationSeconds: number;
  try {
    durationSeconds = inspectMp4Audio(bytes).durationSeconds;
  } catch (e) {
    if (e instanceof Mp4Error) refuseUpload(477, `not a playable MPEG-4 recording: ${e.message}`);
    throw e;
  }
  if (durationSeconds > config.audioDurationLimitSeconds + durationSlackSeconds) {
    refuseUpload(477, `the recording is longer than ${config.audioDurationLimitSeconds} seconds`);
  }
  // A browser's recording is kept with the length players show.
  const playable = withTrueDurations(bytes);
  if (playable !== bytes) await fs.promises.writeFile(temp, playable);

  const postId = newId();
  const storagePath = recordingPath(caller.uid, postId);
  transactWithBlobs(ctx, (tx, put) => {
    checkIntakeOpen(tx, recordingIntake, caller.uid);
    put({
      tempFile: temp,
      path: storagePath,
      contentType: recordingContentType,
      owner: caller.uid,
      doc: { collection: P.postsCollectionName, id: postId },
    });
    tx.set(P.postsCollectionName, postId, {
      [P.createdUserId]: caller.uid,
      [P.postUniqueId]: newId(12),
      [P.createdDateTime]: serverTimestamp(),
      [P.postLanguage]: language,
      [P.postReactionByauthor]: mood,
      [P.aurlRaw]: storagePath,
      [P.fileExtension]: recordingExtension,
      [P.lovedcount]: 0,
      [P.imagesrxdcount]: 0,
      [P.reviewStatus]: P.postReviewStatusValuePending,
      [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    });
  });
  return { postId };
}

async function postImageLetter(ctx: ServerContext, req: FastifyRequest, caller: Caller, temps: string[]): Promise<{ letterId: string }> {
  const config = checkIntakeOpen(ctx.store, letterIntake, caller.uid);

  const cap = letterIntake.sizeLimitBytes(config);
  const sizeHeader = letterUploadForm.sizeHeader;
  const declared = parseSizeHeader(req.headers[sizeHeader]);
  const form = new UploadFormReader(req, letterUploadForm.textParts.length, cap);
  const fields = await form.text(letterUploadForm.textParts);
  const postId = fields[I.auID];
  if (fields[I.createdByuserId] !== caller.uid) refuseUpload(403, 'a letter is written by the signed-in member');
  if (hasAnswered(ctx.store, caller.uid, postId)) refuseUpload(478, 'you have answered this post already');
  if (!documentIdPattern.test(postId)) refuseUpload(476, `${I.auID} must be a post id`);
  const post = publishedPost(ctx.store, postId);
  if (!post) refuseUpload(476, 'no such post to answer');
  if (fields[I.createdForuserId] !== post[P.createdUserId]) refuseUpload(476, `${I.createdForuserId} must be the post's author`);
  // The extension names the stored file: a dot and letters, nothing that could walk a path.
  const extension = fields[P.fileExtension].toLowerCase();
  const type = letterExtensionPattern.test(extension) ? letterImageTypeOfPath(extension) : null;
  if (!type) refuseUpload(476, `${P.fileExtension} must be the extension of a ${letterImageTypes.join(', ')} file`);
  if (declared === null) refuseUpload(476, `the ${sizeHeader} header must give the size in MB`);
  if (declared > cap) refuseUpload(476, 'the letter is larger than allowed');

  const temp = newTempFile(ctx, extension);
  temps.push(temp);
  const received = await form.file(letterUploadForm.fileField, letterImageTypes, temp);
  await form.end();
  if (received.mimetype !== type) refuseUpload(476, `${P.fileExtension} ${extension} does not go with ${received.mimetype}`);
  if (received.size !== declared) refuseUpload(476, `${sizeHeader} does not match the file`);

  const format = letterFormats[type];
  const image = await verifyImage(temp, format);
  let raw = temp;
  if (image.hasMetadata) {
    raw = newTempFile(ctx, extension);
    temps.push(raw);
    await writeWithoutMetadata(temp, format, raw);
  }
  const thumb = newTempFile(ctx, extension);
  temps.push(thumb);
  await writeThumbnail(raw, format, thumb);

  const letterId = newId();
  const ext = extension.slice(1);
  transactWithBlobs(ctx, (tx, put) => {
    checkIntakeOpen(tx, letterIntake, caller.uid);
    if (hasAnswered(tx, caller.uid, postId)) refuseUpload(478, 'you have answered this post already');
    const current = publishedPost(tx, postId);
    if (!current || current[P.createdUserId] !== post[P.createdUserId]) refuseUpload(476, 'no such post to answer');
    const time = tx.serverTime();
    const rawPath = letterPath(caller.uid, time.toMillis(), ext);
    const thumbPath = thumbnailPath(caller.uid, time.toMillis(), ext);
    const doc = { collection: I.imagesCollectionName, id: letterId };
    put({ tempFile: raw, path: rawPath, contentType: received.mimetype, owner: caller.uid, doc });
    put({ tempFile: thumb, path: thumbPath, contentType: received.mimetype, owner: caller.uid, doc });
    tx.set(I.imagesCollectionName, letterId, {
      [I.auID]: postId,
      [I.createdByuserId]: caller.uid,
      [I.createdForuserId]: post[P.createdUserId] as string,
      [I.createdOn]: time,
      [I.imgStatus]: I.imgStatusValuePending,
      [I.rawImageStorageURL]: rawPath,
      [I.thumbnailStorageURL]: thumbPath,
      [I.imgContentType]: received.mimetype,
      [I.likeCount]: 0,
    });
    tx.arrayUnion(UL.userLettersCollectionName, caller.uid, UL.userLettersArray, postId);
  });
  return { letterId };
}

type Upload = (ctx: ServerContext, req: FastifyRequest, caller: Caller, temps: string[]) => Promise<object>;

/** Uploads one member may have in flight at once, over both endpoints: the app sends one at a time, a few tabs may overlap. */
export const maxUploadsInFlightPerMember = 4;

/** Room in a form for the text parts, the part headers and the boundaries around the file. */
const formRoomBytes = 64 * 1024;

/**
 * Reads and drops what is left of the request body, so that an answer given
 * before the body was read still reaches a client that sends all of its body
 * before it reads: a server closing on unread bytes resets the connection,
 * and the client may lose the answer with it. False, reading nothing more,
 * when the body would run past `limit` bytes, and when the client went away.
 */
function discardRestOfBody(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.readableEnded) return Promise.resolve(true);
  if (raw.destroyed) return Promise.resolve(false);
  if (Number(raw.headers['content-length']) > limit) return Promise.resolve(false);
  return new Promise((resolve) => {
    // Bytes the form reader took already are not counted: it stops at the file's cap.
    let discarded = 0;
    const done = (drained: boolean) => {
      raw.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onGone);
      if (!drained) raw.pause();
      resolve(drained);
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > limit) done(false);
    };
    const onEnd = () => done(true);
    const onGone = () => done(false);
    raw.on('data', onData).once('end', onEnd).once('error', onGone).once('close', onGone);
    // The form parser may still be fed from the body; from here on nothing reads it but us.
    raw.unpipe();
    raw.resume();
  });
}

/**
 * Runs an upload and answers it once the body is read to its end; a body
 * larger than the endpoint takes is answered without being read to its end,
 * and the connection closed.
 */
function handle(ctx: ServerContext, intake: Intake, upload: Upload, inFlight: Map<string, number>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const temps: string[] = [];
    let outcome: { answer: object } | { failure: unknown };
    let holder: string | null = null;
    try {
      try {
        const caller = requireMember(ctx, req);
        // Each upload holds a socket, a temp file and a deadline until it is answered: one member may not hold them all.
        if ((inFlight.get(caller.uid) ?? 0) >= maxUploadsInFlightPerMember) {
          refuseUpload(429, `a member sends at most ${maxUploadsInFlightPerMember} uploads at once: wait for one to finish`);
        }
        holder = caller.uid;
        inFlight.set(holder, (inFlight.get(holder) ?? 0) + 1);
        outcome = { answer: await upload(ctx, req, caller, temps) };
      } catch (e) {
        outcome = { failure: e };
      } finally {
        for (const t of temps) removeQuietly(t);
      }
      const limit = intake.sizeLimitBytes(uploadConfig(ctx.store)) + formRoomBytes;
      if (!(await discardRestOfBody(req.raw, limit))) reply.header('Connection', 'close');
      if ('answer' in outcome) return reply.code(200).send(outcome.answer);
      if (!isUploadRefusal(outcome.failure)) throw outcome.failure;
      return sendError(reply, outcome.failure);
    } finally {
      if (holder !== null) {
        const left = (inFlight.get(holder) ?? 1) - 1;
        if (left > 0) inFlight.set(holder, left);
        else inFlight.delete(holder);
      }
    }
  };
}

export function uploadRoutes(ctx: ServerContext): FastifyPluginAsync {
  return async (app) => {
    // The body stays unread until the checks that need no body have passed;
    // any content type reaches the handler, which refuses non-forms itself.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_req, _payload, done) => done(null));
    // The form reader counts the file's bytes itself and refuses past the cap.
    await app.register(fastifyMultipart, { throwFileSizeLimit: false });
    const inFlight = new Map<string, number>();
    app.post(audioUploadForm.path, handle(ctx, recordingIntake, postAudio, inFlight));
    app.post(letterUploadForm.path, handle(ctx, letterIntake, postImageLetter, inFlight));
  };
}
