// The two upload endpoints: a voice recording that becomes a pending post, and
// a photographed letter that becomes a pending answer to a post. Each check
// answers its own status code, in a fixed order, and a refused upload leaves
// no file and no document behind.
import fs from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  FirestoreImagesCollection,
  FirestorePostsCollection,
  FirestoreUserLettersCollection,
  postLanguages,
} from '../../src/database/firestoremodel';
import { serverTimestamp } from '../../src/protocol/timestamp';
import { AccountError, newId } from '../auth/accounts';
import type { Caller } from '../auth/caller';
import { requireMember, type ServerContext } from '../context';
import { ApiError } from '../http/errors';
import type { DocumentStore, StoredData } from '../store/documentStore';
import { documentIdPattern } from '../store/schema';
import { letterPath, newTempFile, recordingPath, removeQuietly, thumbnailPath, transactWithBlobs } from '../storage/blobs';
import { uploadConfig, type UploadConfig } from './config';
import { parseDeclaredSize, sizeAgrees, UploadForm } from './form';
import { letterTypes, verifyImage, writeThumbnail, writeWithoutMetadata } from './images';
import { inspectMp4Audio, Mp4Error } from './mp4';
import { refuse, statusNames, UploadRefusal, type UploadCode } from './refusal';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;
const UL = FirestoreUserLettersCollection;

/** How the author felt, exactly as the app sends it (the trailing blank is part of it). */
export const postMoods = ['Feeling awesomeee! ', 'Just another day.. ', 'Not so great '] as const;

export const recordingTypes = ['video/mp4', 'audio/mp4'] as const;
const recordingExtension = '.m4a';
const recordingContentType = 'audio/mp4';
/** Recordings may run this much past the limit: the recorder stops a moment late. */
const durationSlackSeconds = 1;

const audioParts = [P.postReactionByauthor, P.postLanguage, P.fileExtension] as const;
const letterParts = [I.auID, I.createdByuserId, I.createdForuserId, P.fileExtension] as const;

function member(ctx: ServerContext, req: FastifyRequest): Caller {
  try {
    return requireMember(ctx, req);
  } catch (e) {
    if (e instanceof AccountError || (e instanceof ApiError && e.status === 'UNAUTHENTICATED')) refuse(401, e.message);
    if (e instanceof ApiError && e.status === 'PERMISSION_DENIED') refuse(403, e.message);
    throw e;
  }
}

type Counter = Pick<DocumentStore, 'count'>;

const pendingPosts = (q: Counter, uid: string) =>
  q.count({
    collection: P.postsCollectionName,
    where: [
      [P.createdUserId, uid],
      [P.reviewStatus, P.postReviewStatusValuePending],
    ],
  });

const pendingLetters = (q: Counter, uid: string) =>
  q.count({
    collection: I.imagesCollectionName,
    where: [
      [I.createdByuserId, uid],
      [I.imgStatus, I.imgStatusValuePending],
    ],
  });

function belowPendingLimit(count: number, config: UploadConfig): void {
  if (count >= config.allowedPendingPostsCount) refuse(475, 'too many uploads are waiting for review');
}

function answeredAlready(store: Pick<DocumentStore, 'get'>, uid: string, postId: string): boolean {
  const list = store.get(UL.userLettersCollectionName, uid)?.data[UL.userLettersArray];
  return Array.isArray(list) && list.includes(postId);
}

function publishedPost(store: Pick<DocumentStore, 'get'>, postId: string): StoredData | null {
  const post = store.get(P.postsCollectionName, postId)?.data;
  const published =
    post && post[P.reviewStatus] === P.postReviewStatusValueDone && post[P.postCurrentStatus] === P.postCurrentStatusValueActive;
  return published ? post : null;
}

async function postAudio(ctx: ServerContext, req: FastifyRequest, temps: string[]): Promise<{ postId: string }> {
  const caller = member(ctx, req);
  const config = uploadConfig(ctx.store);
  if (config.preventNewPosts) refuse(403, 'new posts are paused');
  belowPendingLimit(pendingPosts(ctx.store, caller.uid), config);

  const cap = config.audioSizeLimitBytes;
  const declared = parseDeclaredSize(req.headers['recording-file-size']);
  if (!declared) refuse(476, 'the recording-file-size header must give the size in MB');
  const form = new UploadForm(req, audioParts.length, cap);
  const fields = await form.text(audioParts);
  const mood = fields[P.postReactionByauthor];
  const language = fields[P.postLanguage];
  if (!(postMoods as readonly string[]).includes(mood)) refuse(476, `${P.postReactionByauthor} must be one of ${postMoods.join('|')}`);
  if (!(postLanguages as readonly string[]).includes(language)) refuse(476, `${P.postLanguage} must be one of ${postLanguages.join(', ')}`);
  if (fields[P.fileExtension] !== recordingExtension) refuse(476, `${P.fileExtension} must be ${recordingExtension}`);
  if (declared.bytes - declared.rounding > cap) refuse(476, 'the recording is larger than allowed');

  const temp = newTempFile(ctx, recordingExtension);
  temps.push(temp);
  const received = await form.file('file', recordingTypes, temp);
  await form.end();
  if (!sizeAgrees(declared, received.size)) refuse(476, 'recording-file-size does not match the file');

  let durationSeconds: number;
  try {
    durationSeconds = inspectMp4Audio(await fs.promises.readFile(temp)).durationSeconds;
  } catch (e) {
    if (e instanceof Mp4Error) refuse(477, `not a playable MPEG-4 recording: ${e.message}`);
    throw e;
  }
  if (durationSeconds > config.audioDurationLimitSeconds + durationSlackSeconds) {
    refuse(477, `the recording is longer than ${config.audioDurationLimitSeconds} seconds`);
  }

  const postId = newId();
  const storagePath = recordingPath(caller.uid, postId);
  transactWithBlobs(ctx, (tx, put) => {
    // Checked again here: another upload by the same member may have landed meanwhile.
    const now = uploadConfig(tx);
    if (now.preventNewPosts) refuse(403, 'new posts are paused');
    belowPendingLimit(pendingPosts(tx, caller.uid), now);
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

async function postImageLetter(ctx: ServerContext, req: FastifyRequest, temps: string[]): Promise<{ letterId: string }> {
  const caller = member(ctx, req);
  const config = uploadConfig(ctx.store);
  if (config.preventNewLetters) refuse(403, 'new letters are paused');
  belowPendingLimit(pendingLetters(ctx.store, caller.uid), config);

  const cap = config.imageLetterSizeLimitBytes;
  const declared = parseDeclaredSize(req.headers['image-file-size']);
  const form = new UploadForm(req, letterParts.length, cap);
  const fields = await form.text(letterParts);
  const postId = fields[I.auID];
  if (fields[I.createdByuserId] !== caller.uid) refuse(403, 'a letter is written by the signed-in member');
  if (answeredAlready(ctx.store, caller.uid, postId)) refuse(478, 'you have answered this post already');
  if (!documentIdPattern.test(postId)) refuse(476, `${I.auID} must be a post id`);
  const post = publishedPost(ctx.store, postId);
  if (!post) refuse(476, 'no such post to answer');
  if (fields[I.createdForuserId] !== post[P.createdUserId]) refuse(476, `${I.createdForuserId} must be the post's author`);
  const extension = fields[P.fileExtension].toLowerCase();
  if (!Object.values(letterTypes).some((t) => t.extensions.includes(extension))) {
    refuse(476, `${P.fileExtension} must be one of .jpg, .jpeg, .png, .gif`);
  }
  if (!declared) refuse(476, 'the image-file-size header must give the size in MB');
  if (declared.bytes - declared.rounding > cap) refuse(476, 'the letter is larger than allowed');

  const temp = newTempFile(ctx, extension);
  temps.push(temp);
  const received = await form.file('file', Object.keys(letterTypes), temp);
  await form.end();
  const type = letterTypes[received.mimetype];
  if (!type.extensions.includes(extension)) refuse(476, `${P.fileExtension} ${extension} does not go with ${received.mimetype}`);
  if (!sizeAgrees(declared, received.size)) refuse(476, 'image-file-size does not match the file');

  const image = await verifyImage(temp, type.format);
  let raw = temp;
  if (image.hasMetadata) {
    raw = newTempFile(ctx, extension);
    temps.push(raw);
    await writeWithoutMetadata(temp, type.format, raw);
  }
  const thumb = newTempFile(ctx, extension);
  temps.push(thumb);
  await writeThumbnail(raw, type.format, thumb);

  const letterId = newId();
  const ext = extension.slice(1);
  transactWithBlobs(ctx, (tx, put) => {
    const now = uploadConfig(tx);
    if (now.preventNewLetters) refuse(403, 'new letters are paused');
    belowPendingLimit(pendingLetters(tx, caller.uid), now);
    if (answeredAlready(tx, caller.uid, postId)) refuse(478, 'you have answered this post already');
    const current = publishedPost(tx, postId);
    if (!current || current[P.createdUserId] !== post[P.createdUserId]) refuse(476, 'no such post to answer');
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

type Upload = (ctx: ServerContext, req: FastifyRequest, temps: string[]) => Promise<object>;

/** Past this much unread body, a refusal closes the connection rather than reading the rest. */
const drainLimit = 64 * 1024;

function send(req: FastifyRequest, reply: FastifyReply, code: 200 | UploadCode, body: object) {
  if (!req.raw.readableEnded) {
    const length = Number(req.headers['content-length']);
    if (!Number.isFinite(length) || length > drainLimit) reply.header('Connection', 'close');
  }
  return reply.code(code).send(body);
}

function handle(ctx: ServerContext, upload: Upload) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const temps: string[] = [];
    try {
      return send(req, reply, 200, await upload(ctx, req, temps));
    } catch (e) {
      if (!(e instanceof UploadRefusal)) throw e;
      return send(req, reply, e.code, { error: { status: statusNames[e.code], message: e.message } });
    } finally {
      for (const t of temps) removeQuietly(t);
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
    app.post('/postAudio', handle(ctx, postAudio));
    app.post('/postImageLetter', handle(ctx, postImageLetter));
  };
}
