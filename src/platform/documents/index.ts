import { memberTokens } from '../auth';
import { defaultTransport } from '../transport';
import { DocumentsClient, type CollectionReference, type DocumentReference } from './documents';

export * from './documents';

let instance: DocumentsClient | null = null;

export function getDocuments(): DocumentsClient {
  return (instance ??= new DocumentsClient({ transport: defaultTransport(), tokens: memberTokens() }));
}

export const doc = (collection: string, id: string): DocumentReference => getDocuments().doc(collection, id);
export const collection = (name: string): CollectionReference => getDocuments().collection(name);
