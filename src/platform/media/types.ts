// One way to hand a recording or picked image between the ports that record,
// keep, play and upload it: phones pass a file address, browsers the bytes.

export type MediaSource =
  /** A file:// (or content://) address the platform reads itself. */
  | { kind: 'file'; uri: string }
  /** The bytes, with the name they were kept under and their content type. */
  | { kind: 'blob'; blob: Blob; name: string; type: string };

/** What URL.createObjectURL and its revoke are to the browser. */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** A picked or cropped image: the source the preview and the uploader take, its file name and its size. */
export interface ImageFile {
  source: MediaSource;
  /** The file's name, with the extension of its type: the letter checks read the type from it. */
  name: string;
  /** In bytes. */
  size: number;
}
