// Uploads from the app's tests go out as a browser sends them: jsdom's
// XMLHttpRequest and FormData over the real network, the file part read from
// the recording's file address on disk.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { typedBlob } from '../platform/media';
import type { UploadTransport } from '../platform/upload';
import { browserXhr } from './backend';

/** Sends the app's uploads to `baseUrl` (the backend's address followed by "/app"); `close` ends the browser page. */
export function browserUploads(baseUrl: string): UploadTransport & { close(): void } {
  const browser = browserXhr(new URL(baseUrl).origin);
  return {
    baseUrl,
    XMLHttpRequest: browser.XMLHttpRequest as never,
    FormData: browser.FormData as never,
    makeFilePart: async ({ source, contentType }) => {
      if (source.kind === 'blob') return typedBlob(source.blob, contentType);
      return new browser.Blob([fs.readFileSync(fileURLToPath(source.uri))], { type: contentType });
    },
    close: browser.close,
  };
}
