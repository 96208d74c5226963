// Uploads from the app's tests go out as a browser sends them: jsdom's
// XMLHttpRequest and FormData over the real network, the file part read from
// the file's address on disk; and a proxy that keeps each request as it came.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

export interface Captured {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Stands between the app and the backend, keeping each request as it came. */
export async function recordingProxy(target: string) {
  const captured: Captured[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      captured.push({ headers: req.headers, body });
      const forward = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, captured, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The parts of a multipart body in order: their headers and content. */
export function multipartParts(captured: Captured) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(captured.headers['content-type']))!;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: { headers: string; content: Buffer }[] = [];
  let at = captured.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = captured.body.indexOf(delimiter, at);
    if (next < 0) break;
    const part = captured.body.subarray(at + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString('utf8'), content: part.subarray(split + 4) });
    at = next + delimiter.length;
  }
  return parts.map(({ headers, content }) => ({
    name: /name="([^"]*)"/.exec(headers)?.[1],
    filename: /filename="([^"]*)"/.exec(headers)?.[1],
    type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1],
    content,
  }));
}
