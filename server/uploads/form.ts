// Reads an upload form strictly in order: the named text parts, then the one
// file part, streamed to a temp file under a hard cap, then nothing else.
import fs from 'node:fs';
import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { megabyte } from '../../src/protocol/uploadForm';
import { isUploadRefusal, refuseUpload } from '../errors';

export interface ReceivedFile {
  size: number;
  mimetype: string;
  filename: string;
}

const textLimit = 256;

export class UploadFormReader {
  private readonly parts: AsyncIterator<Multipart>;

  constructor(
    req: FastifyRequest,
    textParts: number,
    private readonly cap: number,
  ) {
    if (!req.isMultipart()) refuseUpload(476, 'the body must be multipart/form-data');
    this.parts = req
      .parts({
        // Room for one stray part past the expected ones, so we can name it in the refusal.
        limits: {
          fields: textParts + 1,
          files: 2,
          parts: textParts + 2,
          fieldSize: textLimit,
          fieldNameSize: 64,
          headerPairs: 16,
          // The parser's own stop, one byte past ours.
          fileSize: cap + 1,
        },
      })
      [Symbol.asyncIterator]();
  }

  private async next(): Promise<Multipart | null> {
    try {
      const r = await this.parts.next();
      return r.done ? null : r.value;
    } catch (e) {
      refuseUpload(476, `malformed form: ${(e as Error).message}`);
    }
  }

  /** The text parts, which must come first and in exactly this order. */
  async text<K extends string>(names: readonly K[]): Promise<Record<K, string>> {
    const out = {} as Record<K, string>;
    for (const name of names) {
      const part = await this.next();
      if (!part) refuseUpload(476, `the form ends before "${name}"`);
      if (part.fieldname !== name) refuseUpload(476, `expected the part "${name}", got "${part.fieldname}"`);
      if (part.type !== 'field') refuseUpload(476, `"${name}" must be a text part`);
      const field = part as Extract<Multipart, { type: 'field' }>;
      if (field.valueTruncated || typeof field.value !== 'string') refuseUpload(476, `"${name}" must be short text`);
      out[name] = field.value as string;
    }
    return out;
  }

  /**
   * The file part, written to `tempFile` and flushed. Reading stops as soon as
   * more than the cap has arrived.
   */
  async file(name: string, types: readonly string[], tempFile: string): Promise<ReceivedFile> {
    const cap = this.cap;
    const part = await this.next();
    if (!part) refuseUpload(476, `the form ends before "${name}"`);
    if (part.fieldname !== name) refuseUpload(476, `expected the part "${name}", got "${part.fieldname}"`);
    if (part.type !== 'file') refuseUpload(476, `"${name}" must be a file part`);
    const file = part as MultipartFile;
    if (!file.filename) refuseUpload(476, `"${name}" needs a file name`);
    if (!types.includes(file.mimetype)) refuseUpload(476, `"${name}" must be of type ${types.join(' or ')}`);
    const out = await fs.promises.open(tempFile, 'wx', 0o600);
    let size = 0;
    try {
      for await (const chunk of file.file) {
        size += (chunk as Buffer).length;
        if (size > cap) refuseUpload(476, `the file is larger than ${(cap / megabyte).toFixed(2)} MB`);
        await out.write(chunk as Buffer);
      }
      if (file.file.truncated) refuseUpload(476, 'the file is larger than allowed');
      await out.sync();
    } catch (e) {
      if (isUploadRefusal(e)) throw e;
      refuseUpload(476, `the file part broke off: ${(e as Error).message}`);
    } finally {
      await out.close();
    }
    return { size, mimetype: file.mimetype, filename: file.filename };
  }

  /** Nothing may follow the file part. */
  async end(): Promise<void> {
    const part = await this.next();
    if (part) {
      if (part.type === 'file') part.file.resume();
      refuseUpload(476, `nothing may follow the file, got "${part.fieldname}"`);
    }
  }
}
