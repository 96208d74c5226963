// The root state object of one run: the child blocs, the signed-in member's id,
// the local store, the posts deleted and reported in this run, and the
// subjects through which screens signal each other instead of returning values.
import { LumoDatabase } from '../database/database';
import { getDocuments, type DocumentsClient } from '../platform/documents';
import { adKeywords } from './adKeywords';
import { AuthBloc } from './authBloc';
import { LumoGenericBloc } from './bloc_generic';
import { PhotosBloc } from './bloc_photos';
import { PublishSubject } from './subjects';

/** The scope of a moderation queue. */
export enum VolunteerAccess {
  Admin = 'Admin',
  Letters = 'Letters',
  Tamil = 'Tamil',
  English = 'English',
  Hindi = 'Hindi',
  Kannada = 'Kannada',
}

export class MainBloc {
  /** The keywords of every ad request; the configuration only appends, and ad targeting holds this same array. */
  static readonly adKeywords: string[] = adKeywords;

  genericBloc: LumoGenericBloc;
  photosBloc: PhotosBloc;
  lumoAuth: AuthBloc;
  currentLoggedInUserId: string | undefined;
  firestore: DocumentsClient;
  db: LumoDatabase;
  deletedPostByUserStream: PublishSubject<string>;
  reportedPostByUserStream: PublishSubject<string>;
  deletedPostLocalCacheTracker: Set<string>;
  reportedPostLocalCacheTracker: Set<string>;
  tabControllerNeedsRefreshStream: PublishSubject<boolean>;
  loadUserSpecificPageStream: PublishSubject<Record<string, unknown>>;
  loadUserSpecificLanguageStream: PublishSubject<Record<string, unknown>>;
  closeLetterPickerStream: PublishSubject<boolean>;
  uploadLetterDoesStateNeedRefresh: PublishSubject<boolean> | undefined;
  uploadLetterInitiateRetryStream: PublishSubject<boolean> | undefined;

  constructor() {
    this.deletedPostLocalCacheTracker = new Set<string>();
    this.reportedPostLocalCacheTracker = new Set<string>();
    this.closeLetterPickerStream = new PublishSubject<boolean>('closeLetterPickerStream');
    this.db = new LumoDatabase();
    // Neither start-up task is waited for: the store opens again at its first use if this fails.
    void this.initializeDBOperations();
    this.firestore = getDocuments();
    void this.intializeFireStore();
    this.deletedPostByUserStream = new PublishSubject<string>('deletedPostByUserStream');
    this.reportedPostByUserStream = new PublishSubject<string>('reportedPostByUserStream');
    this.tabControllerNeedsRefreshStream = new PublishSubject<boolean>('tabControllerNeedsRefreshStream');
    this.loadUserSpecificPageStream = new PublishSubject<Record<string, unknown>>('loadUserSpecificPageStream');
    this.loadUserSpecificLanguageStream = new PublishSubject<Record<string, unknown>>('loadUserSpecificLanguageStream');
    this.genericBloc = new LumoGenericBloc();
    this.photosBloc = new PhotosBloc();
    this.photosBloc.db = this.db;
    this.lumoAuth = new AuthBloc();
  }

  async initializeDBOperations(): Promise<boolean> {
    try {
      await this.db.initDB();
      return true;
    } catch {
      return false;
    }
  }

  async intializeFireStore(): Promise<void> {
    // The documents port always hands time fields over as timestamps; there is no setting to turn on.
  }

  deletePost(postId: string): void {
    this.deletedPostByUserStream.add(postId);
    this.deletedPostLocalCacheTracker.add(postId);
    // A second record of the same post is refused by the store; the set and the event stand regardless.
    this.db.insertDeletePostRecord(postId, this.currentLoggedInUserId ?? '').catch(() => null);
  }

  reportPost({ postDocumentId }: { postDocumentId: string }): void {
    this.reportedPostByUserStream.add(postDocumentId);
    this.reportedPostLocalCacheTracker.add(postDocumentId);
    this.db.insertReportPostRecord(postDocumentId, this.currentLoggedInUserId ?? '').catch(() => null);
  }

  activateUploadLetterStreams(): void {
    this.uploadLetterDoesStateNeedRefresh = new PublishSubject<boolean>('uploadLetterDoesStateNeedRefresh');
    this.uploadLetterInitiateRetryStream = new PublishSubject<boolean>('uploadLetterInitiateRetryStream');
  }

  deactivateUploadLetterStreams(): void {
    this.uploadLetterDoesStateNeedRefresh?.close();
    this.uploadLetterInitiateRetryStream?.close();
  }
}
