// Both platforms' uploader over XMLHttpRequest. Text parts go first in the
// given order and the file part last, which the upload endpoints rely on.
import { LumoError } from '../errors';
import type { TokenSource } from '../transport';
import type { FilePartMaker, Uploader } from './types';

interface XhrLike {
  status: number;
  upload: { onprogress: ((ev: ProgressEventLike) => void) | null; onload?: ((ev: ProgressEventLike) => void) | null } | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  abort(): void;
}

interface ProgressEventLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

interface FormDataLike {
  append(name: string, value: unknown, filename?: string): void;
}

export interface UploaderOptions {
  XMLHttpRequest?: new () => XhrLike;
  FormData?: new () => FormDataLike;
  makeFilePart: FilePartMaker;
  /** When given, the member's ID token goes along unless the caller set Authorization. */
  tokens?: TokenSource;
}

/** Where uploads go, and how this platform sends them; the uploader adds the member's token. */
export type UploadTransport = Omit<UploaderOptions, 'tokens'> & {
  /** The upload endpoints' base address, without a trailing slash. */
  baseUrl: string;
};

export function createUploader(options: UploaderOptions): Uploader {
  return {
    async upload(req) {
      const Xhr = options.XMLHttpRequest ?? (globalThis.XMLHttpRequest as unknown as new () => XhrLike);
      const Form = options.FormData ?? (globalThis.FormData as unknown as new () => FormDataLike);
      const form = new Form();
      for (const [name, value] of req.fields ?? []) form.append(name, value);
      const part = await options.makeFilePart(req.file);
      form.append(req.file.field ?? 'file', part, req.file.filename);

      const headers: Record<string, string> = { ...req.headers };
      const hasAuth = Object.keys(headers).some((h) => h.toLowerCase() === 'authorization');
      if (!hasAuth && options.tokens) {
        const token = await options.tokens.getToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      }
      if (req.signal?.aborted) throw new LumoError('cancelled', 'the upload was cancelled');

      return new Promise((resolve, reject) => {
        const xhr = new Xhr();
        let lastSent = -1;
        let lastTotal = 0;
        const report = (sent: number, total: number) => {
          if (!req.onProgress || sent <= lastSent) return;
          lastSent = sent;
          lastTotal = total;
          req.onProgress(sent, total);
        };
        const onAbortSignal = () => xhr.abort();
        const cleanup = () => req.signal?.removeEventListener('abort', onAbortSignal);
        xhr.open('POST', req.url);
        // No Content-Type: the runtime writes it with the multipart boundary.
        for (const [name, value] of Object.entries(headers)) {
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
        }
        if (xhr.upload) {
          xhr.upload.onprogress = (ev) => {
            if (ev.lengthComputable) report(ev.loaded, ev.total);
          };
          xhr.upload.onload = () => {
            if (lastTotal > 0) report(lastTotal, lastTotal);
          };
        }
        xhr.onload = () => {
          cleanup();
          // Status 0 means the request never got an answer (refused, CORS, offline).
          if (!xhr.status) reject(new LumoError('unavailable', 'the upload got no answer'));
          else resolve({ status: xhr.status });
        };
        xhr.onerror = () => {
          cleanup();
          reject(new LumoError('unavailable', 'the upload could not reach the server'));
        };
        xhr.ontimeout = xhr.onerror;
        xhr.onabort = () => {
          cleanup();
          reject(new LumoError('cancelled', 'the upload was cancelled'));
        };
        req.signal?.addEventListener('abort', onAbortSignal);
        xhr.send(form);
      });
    },
  };
}
