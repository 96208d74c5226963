// A review decision is the reviewed document's own update, made as the
// signed-in member and checked by the server. Nothing is written without a
// member: an empty approver would only be refused.
import { format } from 'date-fns/format';
import { formatLikeCreatedOn } from '../../../commons/relativeTime';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../../database/firestoremodel';
import { LumoError } from '../../../platform/errors';
import { banReasonLength, isBanReasonLongEnough } from '../../../protocol/banReason';
import { characterCount, firstCharacters } from '../../../protocol/characters';
import { doc, serverTimestamp, Timestamp, updateDoc, type DocumentData, type DocumentSnapshot } from '../../../platform/documents';
import { getAuth, getStorage } from '../../../platform/ports';

export const banReasonError = 'Enter valid comments with more than 5 characters';

export type ValidatedReason = { valid: true; reason: string } | { valid: false; error: string };

/** A reason passes with at least five characters once trimmed, and is kept as typed. */
export function banCommentsValidator(text: string): ValidatedReason {
  return isBanReasonLongEnough(text) ? { valid: true, reason: text } : { valid: false, error: banReasonError };
}

/** The ban field's next text: typing beyond 50 characters adds nothing, and a long paste keeps its first 50 whole characters. */
export function limitedBanReason(previous: string, next: string): string {
  if (characterCount(next) <= banReasonLength.max) return next;
  return characterCount(previous) >= banReasonLength.max ? previous : firstCharacters(next, banReasonLength.max);
}

/** The item's date: weekday, day, month name and year, then the 24-hour time; the plain form if that fails. */
export function reviewDateText(createdOn: unknown): string {
  const date = new Date(createdOn instanceof Timestamp ? createdOn.seconds * 1000 : NaN);
  try {
    return formatLikeCreatedOn(date);
  } catch {
    return Number.isNaN(date.getTime()) ? String(date) : format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  }
}

export class NoSignedInMember extends Error {
  constructor() {
    super('no member is signed in');
    this.name = 'NoSignedInMember';
  }
}

async function signedInUid(): Promise<string> {
  const auth = getAuth();
  await auth.ready();
  const user = auth.currentUser;
  if (!user) throw new NoSignedInMember();
  return user.uid;
}

export type Decision = { kind: 'approve' } | { kind: 'ban'; reason: string };

/** Exactly the fields a post's decision sets. */
export function postDecisionFields(decision: Decision, approverUid: string): DocumentData {
  const fields: DocumentData = {
    [P.reviewStatus]: P.postReviewStatusValueDone,
    [P.postCurrentStatus]: decision.kind === 'approve' ? P.postCurrentStatusValueActive : P.postCurrentStatusValueBanned,
    [P.postApprovalOrBanDateTime]: serverTimestamp(),
    [P.postApprovedByUserId]: approverUid,
  };
  if (decision.kind === 'ban') fields[P.postBanReason] = decision.reason;
  return fields;
}

/** Exactly the fields a letter's decision sets. */
export function letterDecisionFields(decision: Decision, approverUid: string): DocumentData {
  const fields: DocumentData = {
    [I.imgStatus]: decision.kind === 'approve' ? I.imgStatusValueActive : I.imgStatusValueBanned,
    [I.letterApprovalOrBanDateTime]: serverTimestamp(),
    [I.letterApprovedByUserId]: approverUid,
  };
  if (decision.kind === 'ban') fields[I.letterBanReason] = decision.reason;
  return fields;
}

export type DecisionFields = (decision: Decision, approverUid: string) => DocumentData;

/** Writes the decision on the reviewed document; rejects when no member is signed in or the server refuses it. */
export async function writeDecision(item: DocumentSnapshot, decision: Decision, fieldsOf: DecisionFields): Promise<void> {
  const uid = await signedInUid();
  await updateDoc(doc(item.ref.parent.id, item.id), fieldsOf(decision, uid));
}

/** What the member reads when a decision was not saved. */
export function decisionFailureText(error: unknown, thing: 'post' | 'letter'): string {
  if (error instanceof NoSignedInMember) return `You are signed out. Please sign in again to review this ${thing}.`;
  if (error instanceof LumoError) {
    if (error.code === 'failed-precondition') return `This ${thing} was already reviewed by someone else.`;
    if (error.code === 'not-found') return `This ${thing} no longer exists.`;
    if (error.code === 'permission-denied') return `You are not allowed to review this ${thing}.`;
  }
  return `The decision on this ${thing} could not be saved. Please check your connection and try again.`;
}

/** The download address of the object at a storage path, or none on any error. */
export async function getReferenceToFile(path: unknown): Promise<string | undefined> {
  if (typeof path !== 'string' || path.trim() === '') return undefined;
  try {
    return await getStorage().getDownloadURL(path);
  } catch (e) {
    console.log(`Review recording address failed: ${String(e)}`);
    return undefined;
  }
}
