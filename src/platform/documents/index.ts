/*
 * Re-exports the documents module and adds doc and collection shorthands that ask getDocuments for
 * the client on each call.
 */
import { getDocuments } from '../ports';
import type { CollectionReference, DocumentReference } from './documents';

export * from './documents';
export { getDocuments };

export const doc = (collection: string, id: string): DocumentReference => getDocuments().doc(collection, id);
export const collection = (name: string): CollectionReference => getDocuments().collection(name);
