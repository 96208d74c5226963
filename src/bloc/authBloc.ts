// Google sign-in and sign-out, the stream of who is signed in, and the three
// documents kept live while a member is signed in (configuration, the member's
// own document, the member's letter list).
import { Observable } from 'rxjs';
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { User } from '../auth/firestoreListenerModels/User';
import {
  FirestoreDICollection,
  FirestoreUserLettersCollection,
  FirestoreUsersCollection,
  LumoConfigCollection,
  lumoConfigDocumentName,
} from '../database/firestoremodel';
import { getAuth, type Auth } from '../platform/auth';
import { doc, onSnapshot, serverTimestamp, setDoc, type DocumentSnapshot } from '../platform/documents';
import type { GoogleSignIn } from '../platform/googleSignIn';
import { getMessaging } from '../platform/messaging';
import { getDeviceOS, getGoogleSignIn } from '../platform/ports';
import { ReplaySubject } from './subjects';
import type { MainBloc } from './bloc_main';

/** A live document listener; `cancel` ends it. */
export interface DocumentSubscription {
  cancel(): void;
}

const authFailed = 'Auth failed';

function subscriptionOf(stop: () => void): DocumentSubscription {
  return { cancel: stop };
}

export class AuthBloc {
  googleSignIn: GoogleSignIn;
  hasLumoConfigDataUpdated$: ReplaySubject<boolean> | undefined;
  hasUserDocumentUpdated$: ReplaySubject<boolean> | undefined;
  configDocumentSubscription: DocumentSubscription | undefined;
  userLettersDocumentSubscription: DocumentSubscription | undefined;
  hasUserLettersDocumentUpdatedStream: ReplaySubject<boolean> | undefined;
  userLetterspostIds: string[];
  userDocumentSubscription: DocumentSubscription | undefined;

  /** Bumped by every start and stop, so a listener still waiting for the current user knows it is stale. */
  private listeningRound = 0;

  static get _firebaseAuth(): Auth {
    return getAuth();
  }

  constructor() {
    this.googleSignIn = getGoogleSignIn();
    this.userLetterspostIds = [];
  }

  /** The signed-in member's uid, or null; every new listener first hears the current state. */
  get onAuthStateChanged(): Observable<string | null> {
    return new Observable<string | null>((subscriber) => {
      const stop = AuthBloc._firebaseAuth.onAuthStateChanged((user) => subscriber.next(user?.uid ?? null));
      return stop;
    });
  }

  async performGoogleSignIn(): Promise<boolean> {
    try {
      const credential = await this.googleSignIn.signIn();
      // A cancelled chooser gives no account.
      if (credential) {
        const user = await AuthBloc._firebaseAuth.signInWithCredential(credential);
        if (user?.uid) return true;
      }
    } catch {
      // Every failure reaches the login page as the same text.
    }
    throw authFailed;
  }

  async signOut(): Promise<void> {
    this.stopListeningToFirestoreDocuments();
    try {
      this.googleSignIn.signOut().catch(() => {});
    } catch {
      // Not reported: the app-side sign-out below is what counts.
    }
    User.userAccountStatus = 'active';
    LumoConfig.preventNewPosts = false;
    User.userDeviceToken = '';
    await AuthBloc._firebaseAuth.signOut();
  }

  async performSignOut(): Promise<void> {
    try {
      await this.signOut();
    } catch {
      // Nobody waits on a suspension sign-out.
    }
  }

  startListeningToFirestoreDocuments(_mainBloc?: MainBloc): void {
    // A start without a stop in between must not leave the earlier listeners running twice.
    this.cancelSubscriptions();
    this.listeningRound += 1;
    this.hasLumoConfigDataUpdated$ = new ReplaySubject<boolean>('hasLumoConfigDataUpdated$');
    this.hasUserDocumentUpdated$ = new ReplaySubject<boolean>('hasUserDocumentUpdated$');
    this.hasUserLettersDocumentUpdatedStream = new ReplaySubject<boolean>('hasUserLettersDocumentUpdatedStream');
    void this._listenToLumoConfigDocument();
    void this._listenToUserDocument();
    void this._listenToUserLettersDocument();
  }

  stopListeningToFirestoreDocuments(): void {
    this.listeningRound += 1;
    this.hasLumoConfigDataUpdated$?.close();
    this.hasUserDocumentUpdated$?.close();
    this.hasUserLettersDocumentUpdatedStream?.close();
    this.cancelSubscriptions();
  }

  private cancelSubscriptions(): void {
    this.configDocumentSubscription?.cancel();
    this.userDocumentSubscription?.cancel();
    this.userLettersDocumentSubscription?.cancel();
  }

  async _listenToLumoConfigDocument(): Promise<void> {
    const subject = this.hasLumoConfigDataUpdated$;
    const ref = doc(LumoConfigCollection.lumoConfigCollectionName, lumoConfigDocumentName);
    this.configDocumentSubscription = subscriptionOf(
      onSnapshot(ref, (snapshot) => {
        addIfOpen(subject, true);
        if (snapshot.data() !== undefined) new LumoConfig({ lumoConfigDocument: snapshot });
      }),
    );
  }

  async _listenToUserDocument(): Promise<void> {
    const uid = await this.currentUidForRound(this.listeningRound);
    if (uid === null) return;
    const subject = this.hasUserDocumentUpdated$;
    const ref = doc(FirestoreUsersCollection.usersCollectionName, uid);
    this.userDocumentSubscription = subscriptionOf(onSnapshot(ref, (snapshot) => this.onUserDocument(snapshot, subject)));
  }

  async _listenToUserLettersDocument(): Promise<void> {
    const uid = await this.currentUidForRound(this.listeningRound);
    if (uid === null) return;
    const subject = this.hasUserLettersDocumentUpdatedStream;
    const ref = doc(FirestoreUserLettersCollection.userLettersCollectionName, uid);
    this.userLettersDocumentSubscription = subscriptionOf(onSnapshot(ref, (snapshot) => this.onUserLettersDocument(snapshot, subject)));
  }

  /** The current user's uid once auth is ready; null when nobody is signed in or listening was stopped meanwhile. */
  private async currentUidForRound(round: number): Promise<string | null> {
    const auth = AuthBloc._firebaseAuth;
    try {
      await auth.ready();
    } catch {
      return null;
    }
    if (round !== this.listeningRound) return null;
    return auth.currentUser?.uid ?? null;
  }

  private onUserDocument(snapshot: DocumentSnapshot, subject: ReplaySubject<boolean> | undefined): void {
    if (snapshot.data() === undefined) return;
    addIfOpen(subject, true);
    new User({ userDocument: snapshot });
    if (User.userAccountStatus?.includes(FirestoreUsersCollection.userAccountStatusValueSuspended)) void this.performSignOut();
    // These two run also when a sign-out has just begun.
    void this._performTokenRefreshChecks();
    void this._submitDeviceTokenForOfflineNotifications();
  }

  private onUserLettersDocument(snapshot: DocumentSnapshot, subject: ReplaySubject<boolean> | undefined): void {
    const data = snapshot.data();
    if (data === undefined) return;
    const list = data[FirestoreUserLettersCollection.userLettersArray];
    if (list === undefined || list === null) {
      this.userLetterspostIds = ['first'];
    } else if (Array.isArray(list) && list.every((id) => typeof id === 'string')) {
      this.userLetterspostIds = list as string[];
    } else {
      // Not a list of post ids: the snapshot is dropped.
      return;
    }
    addIfOpen(subject, true);
  }

  async _performTokenRefreshChecks(): Promise<void> {
    try {
      const auth = AuthBloc._firebaseAuth;
      await auth.ready();
      if (!auth.currentUser) return;
      const token = await auth.getIdTokenResult(false);
      const requested = User.userTokenRefreshRequestedTime;
      if (!requested) return;
      const requestedMs = requested.toDate().getTime();
      if (token.issuedAtTime.getTime() < requestedMs && token.authTime.getTime() < requestedMs) void this._performTokenRefresh();
    } catch {
      // Unreported: the next member snapshot checks again.
    }
  }

  async _performTokenRefresh(): Promise<void> {
    try {
      const auth = AuthBloc._firebaseAuth;
      await auth.ready();
      if (!auth.currentUser) return;
      // Later readers of the ID token get this one, with the current role claims.
      await auth.getIdTokenResult(true);
    } catch {
      // Unreported, as above.
    }
  }

  async _submitDeviceTokenForOfflineNotifications(): Promise<void> {
    try {
      const auth = AuthBloc._firebaseAuth;
      await auth.ready();
      const user = auth.currentUser;
      if (!user) return;
      const { authTime } = await auth.getIdTokenResult(false);
      const messagingToken = await getMessaging().getToken();
      const stored = User.userDeviceToken ?? '';
      const updated = User.userDeviceDetailsUpdatedTime;
      // This sign-in's device details are recorded already.
      if (stored.trim() !== '' && updated && authTime.getTime() < updated.toDate().getTime()) return;
      if (stored === messagingToken) return;
      const D = FirestoreDICollection;
      setDoc(doc(D.diCollectionName, user.uid), {
        [D.userUUID]: user.uid,
        [D.userDeviceOS]: getDeviceOS().name(),
        [D.userDeviceDetailsUpdatedTime]: serverTimestamp(),
        [D.deviceToken]: messagingToken,
      }).catch(() => {});
    } catch {
      // Unreported: the next member snapshot tries again.
    }
  }
}

function addIfOpen(subject: ReplaySubject<boolean> | undefined, value: boolean): void {
  if (subject && !subject.isClosed) subject.add(value);
}
