// Shared by the bloc tests: members signed in through the real auth port, the
// chooser's stand-in and the process-wide models put back.
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import { User } from '../auth/firestoreListenerModels/User';
import { getAuth } from '../platform/auth';
import type { SignInCredential } from '../platform/auth/auth';
import type { GoogleSignIn } from '../platform/googleSignIn';
import { devSignIn, type TestBackend } from '../testing/backend';

let members = 0;

export interface Member {
  uid: string;
  email: string;
}

/** A new account (its first sign-in creates its documents), not yet signed in on the app. */
export async function newMember(backend: TestBackend, prefix = 'member'): Promise<Member & { credential: SignInCredential }> {
  const email = `${prefix}${++members}.${Date.now()}@bloc.test`;
  const { uid, idToken, refreshToken } = await devSignIn(backend, email);
  return { uid, email, credential: { idToken, refreshToken } };
}

/** A new account signed in as the app's current member. */
export async function signInNewMember(backend: TestBackend, prefix?: string): Promise<Member> {
  const member = await newMember(backend, prefix);
  await getAuth().signInWithCredential(member.credential);
  return { uid: member.uid, email: member.email };
}

/** Stands in for the account chooser, which needs a browser: answers what the test sets. */
export function chooserStandIn(answer: () => Promise<SignInCredential | null>): GoogleSignIn & { signOuts: number } {
  const chooser = {
    signOuts: 0,
    signIn: answer,
    async signOut() {
      chooser.signOuts += 1;
    },
  };
  return chooser;
}

/** Puts the process-wide models back to their start-of-run values. */
export function resetModels(): void {
  LumoConfig.preventNewPosts = false;
  LumoConfig.preventNewLetters = false;
  LumoConfig.audioDurationLimitSeconds = 0;
  LumoConfig.audioSizeLimitMb = 0;
  LumoConfig.imageLetterSizeLimitMb = 3;
  LumoConfig.adsToPostRatio = 3;
  LumoConfig.imagesToPostAdRatio = 2;
  LumoConfig.allowedPendingPostsCount = 0;
  User.userUUID = null;
  User.userLumoUniqueUUID = null;
  User.userAccountStatus = null;
  User.userDeviceToken = null;
  User.userDeviceDetailsUpdatedTime = null;
  User.userTokenRefreshRequestedTime = null;
}
