// Types of the shared road steps, for the TypeScript that drives the browser (the benchmarks).
import type { Locator, Page } from 'playwright-core';

/**
 * Each argument is one word of the command, as in 'config', 'set', 'preventNewPosts', 'true'. The
 * promise rejects when the command exits with an error.
 */
export function operator(root: string, dataDir: string, ...args: string[]): Promise<void>;
export function byTestId(page: Page, id: string): Locator;
export function inView(locator: Locator): Promise<boolean>;
/**
 * Turns the wheel up to 80 times by `step` pixels, 200 unless given, so about 16,000 pixels at
 * most; then it throws, naming `what`.
 */
export function wheelUntilInView(page: Page, locator: Locator, point: { x: number; y: number }, what: string, step?: number): Promise<void>;
export function pickLetterFromGallery(page: Page, file: string): Promise<void>;
export function clickClosing(popup: Page, locator: Locator): Promise<void>;
export function openChooser(page: Page): Promise<Page>;
export function signInThroughChooser(page: Page, member: { email: string; name: string }): Promise<void>;
export function approveLetterAsLetterAdmin(baseUrl: string, letterId: string): Promise<void>;
/**
 * `where` is SQL put into the statement as it stands, and `args` fill its question marks, as in
 * 'id = ?' with one id.
 */
export function storedEntries(
  dataDir: string,
  collection: string,
  where: string,
  ...args: unknown[]
): { id: string; data: Record<string, unknown> }[];
export function storedDocuments(dataDir: string, collection: string, where: string, ...args: unknown[]): Record<string, unknown>[];
export function devSignIn(baseUrl: string, member: { email: string; name: string }): Promise<DevMember & { refreshToken: string }>;
/**
 * `uid` must be the token's own member with no earlier post, since the new id is found by
 * expecting exactly one. The language is Tamil when left out.
 */
export function uploadRecording(baseUrl: string, root: string, idToken: string, uid: string, language?: string): Promise<string>;

export interface DevMember {
  uid: string;
  idToken: string;
}
export interface WirePost {
  id: string;
  /**
   * The author's user id, not a name; a letter to the post is addressed to it.
   */
  author: string;
}
export function readDocument(baseUrl: string, idToken: string, documentPath: string): Promise<Record<string, unknown> | null>;
export function queryDocuments(baseUrl: string, idToken: string, query: unknown): Promise<{ id: string; data: Record<string, unknown> }[]>;
export function newestPublicPost(baseUrl: string, idToken: string): Promise<WirePost>;
export function activeLettersOf(baseUrl: string, idToken: string, postId: string): Promise<string[]>;
export function approvedLetterFor(
  baseUrl: string,
  root: string,
  post: WirePost,
  o: { writer: { email: string; name: string }; image?: string },
): Promise<{ letterId: string; writer: DevMember }>;
