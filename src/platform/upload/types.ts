export interface UploadFile {
  /** A file:, content:, blob: or http(s): address; phones always give one. */
  uri?: string;
  /** On web a recorder or file picker may hand over the bytes themselves. */
  blob?: Blob;
  filename: string;
  contentType: string;
  /** Form field name of the file part. */
  field?: string;
}

/** What goes into FormData.append for the file part on this platform. */
export type FilePartMaker = (file: UploadFile) => Promise<Blob | { uri: string; name: string; type: string }>;
