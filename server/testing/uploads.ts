// Upload forms for tests: real recordings and letters, forms built by hand
// (also in shapes FormData would never send), and an open configuration.
import fs from 'node:fs';
import path from 'node:path';
import { FirestorePostsCollection as P, LumoConfigCollection as C } from '../../src/database/firestoremodel';
import { sizeHeaderText, type UploadForm } from '../../src/protocol/uploadForm';
import type { Answer, TestServer } from './testServer';

export const fileFixtures = {
  recording: path.join(__dirname, '../demo/fixtures/en-painting.m4a'),
  chromiumFragmented: path.join(__dirname, '../uploads/fixtures/chromium-fragmented.m4a'),
  ffmpegFragmented: path.join(__dirname, '../uploads/fixtures/ffmpeg-fragmented.m4a'),
  /** Recorded in one piece, as the web app records: a header written before the one fragment. */
  chromiumOnePiece: path.join(__dirname, '../uploads/fixtures/chromium-one-piece.m4a'),
  letterJpeg: path.join(__dirname, '../demo/fixtures/letter-sunshine.jpg'),
  letterPng: path.join(__dirname, '../demo/fixtures/letter-garden.png'),
};

export const read = (file: string) => fs.readFileSync(file);

/** The browser recordings among the fixtures. */
export const fragmentedFixtures = [
  { name: 'Chromium, in half-second pieces', file: fileFixtures.chromiumFragmented },
  { name: 'Chromium, in one piece as the app records', file: fileFixtures.chromiumOnePiece },
  { name: 'ffmpeg, with default durations', file: fileFixtures.ffmpegFragmented },
];

/**
 * The lengths, in seconds, that the movie header, the track header, the
 * media header and the fragments' header (when there is one) of a file's
 * first track state: what a player reads before it reads any sample.
 */
export function statedLengths(buf: Buffer): { movie: number; track: number; media: number; fragments?: number } {
  const body = (type: string) => {
    const at = buf.indexOf(type, 0, 'latin1');
    return at < 0 ? null : { at: at + 4, wide: buf[at + 4] === 1 };
  };
  const value = (at: number, wide: boolean) => (wide ? Number(buf.readBigUInt64BE(at)) : buf.readUInt32BE(at));
  const mvhd = body('mvhd')!;
  const tkhd = body('tkhd')!;
  const mdhd = body('mdhd')!;
  const mehd = body('mehd');
  const movieScale = buf.readUInt32BE(mvhd.at + (mvhd.wide ? 20 : 12));
  const mediaScale = buf.readUInt32BE(mdhd.at + (mdhd.wide ? 20 : 12));
  return {
    movie: value(mvhd.at + (mvhd.wide ? 24 : 16), mvhd.wide) / movieScale,
    track: value(tkhd.at + (tkhd.wide ? 28 : 20), tkhd.wide) / movieScale,
    media: value(mdhd.at + (mdhd.wide ? 24 : 16), mdhd.wide) / mediaScale,
    ...(mehd ? { fragments: value(mehd.at + 4, mehd.wide) / movieScale } : {}),
  };
}

/** The demo recording grown to exactly `bytes` by a trailing "free" box, as recorders leave room for one. */
export function recordingOfSize(bytes: number): Buffer {
  const recording = read(fileFixtures.recording);
  const pad = bytes - recording.length;
  if (pad === 0) return recording;
  if (pad < 8) throw new Error(`a recording is at least ${recording.length + 8} bytes`);
  const free = Buffer.alloc(pad);
  free.writeUInt32BE(pad, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([recording, free]);
}

/** The demo letter grown to exactly `bytes` by JPEG comment segments after its start marker. */
export function letterOfSize(bytes: number): Buffer {
  const jpeg = read(fileFixtures.letterJpeg);
  const grow = bytes - jpeg.length;
  if (grow !== 0 && grow < 4) throw new Error(`a letter is at least ${jpeg.length + 4} bytes`);
  const segments: Buffer[] = [];
  // A segment is its marker, a two-byte length and up to 65533 bytes of text.
  for (let left = grow; left > 0;) {
    let size = Math.min(left, 4 + 65533);
    if (left - size > 0 && left - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 'Lumo letter '.repeat(8));
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** Uploads switched on, with room for three pending items. */
export const openConfig = {
  [C.preventNewPosts]: false,
  [C.preventNewLetters]: false,
  [C.audioDurationLimitSeconds]: 60,
  [C.audioSizeLimitMb]: 2,
  [C.imageLetterSizeLimitMb]: 3,
  [C.allowedPendingPostsCount]: 3,
};

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

// The part names are written out, not taken from the protocol: they are what the app sends.
export function audioParts(o: { mood?: string; language?: string; ext?: string; file?: Buffer; type?: string } = {}): Part[] {
  return [
    { name: 'postReactionByAuthor', value: o.mood ?? 'Feeling awesomeee! ' },
    { name: 'language', value: o.language ?? 'English' },
    { name: 'fileExtension', value: o.ext ?? '.m4a' },
    { name: 'file', value: o.file ?? read(fileFixtures.recording), filename: 'recording.m4a', type: o.type ?? 'video/mp4' },
  ];
}

export function letterParts(o: { postId: string; writer: string; recipient: string; ext?: string; file?: Buffer; type?: string }): Part[] {
  return [
    { name: 'auID', value: o.postId },
    { name: 'createdByuserId', value: o.writer },
    { name: 'createdForuserId', value: o.recipient },
    { name: 'fileExtension', value: o.ext ?? '.jpg' },
    { name: 'file', value: o.file ?? read(fileFixtures.letterJpeg), filename: 'letter.jpg', type: o.type ?? 'image/jpeg' },
  ];
}

export function multipartBody(parts: Part[], boundary = 'lumo-test-boundary-7MA4YWxk'): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    chunks.push(Buffer.from(head + '\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadOptions {
  token?: string | null;
  /** The size header's text; by default the file part's true size, null for none. */
  size?: string | null;
  headers?: Record<string, string>;
}

/** The request the app makes to upload these parts: its path, headers and body. */
export function uploadRequest(form: UploadForm, parts: Part[], o: UploadOptions = {}) {
  const file = parts.find((p) => p.name === form.fileField)?.value ?? Buffer.alloc(0);
  const { body, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType, ...o.headers };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  const size = o.size === undefined ? sizeHeaderText(file.length) : o.size;
  if (size !== null) headers[form.sizeHeader] = size;
  return { path: `/app${form.path}`, headers, body };
}

/** Posts the parts as one upload form, as the app does. */
export function postUpload(s: TestServer, form: UploadForm, parts: Part[], o: UploadOptions = {}): Promise<Answer> {
  const { path: url, headers, body } = uploadRequest(form, parts, o);
  return s.post(url, headers, body);
}

/** What a client got: the answer's status, or a connection that failed before the answer came. */
export type Outcome = number | 'connection failed';

const uplinkChunkBytes = 256 * 1024;
const uplinkChunkGapMs = 2;

/**
 * Posts `body` as an app sends a file over a phone's uplink: streamed with
 * fetch in chunks, a moment apart, reading the answer once it has sent it all.
 */
export async function streamUpload(url: string, headers: Record<string, string>, body: Buffer): Promise<Outcome> {
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= body.length) return controller.close();
      await new Promise((r) => setTimeout(r, uplinkChunkGapMs));
      controller.enqueue(new Uint8Array(body.subarray(at, at + uplinkChunkBytes)));
      at += uplinkChunkBytes;
    },
  });
  try {
    const res = await fetch(url, { method: 'POST', headers, body: stream, duplex: 'half' } as RequestInit);
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 'connection failed';
  }
}

/** Posts by a member, of any status. */
export function postsBy(s: TestServer, uid: string) {
  return s.docs(P.postsCollectionName).filter((d) => d.data[P.createdUserId] === uid);
}
