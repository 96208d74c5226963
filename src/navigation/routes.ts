// The root navigator's routes and their params. Params hold only plain values;
// live objects (a post's snapshot, a token's claims) go through routeArguments.
import { StackActions, type NavigationProp } from '@react-navigation/native';
import type { VolunteerAccess } from '../bloc/bloc_main';
import type { LandingPageSubType } from '../overlays/aboutLumo/LandingPageSubMenu/landingPageSubType';

export type RootStackParamList = {
  Home: undefined;
  LandingPageSubMenuMain: { typeOfPage: LandingPageSubType };
  ComposePostOverlay: undefined;
  /** `postKey`: the post's snapshot in routeArguments, absent for one member's letters. */
  PhotosOverlay: { postKey?: string; isMainViewUserPhotosViewRequested: boolean; isCreatedByUserPhotosRequested: boolean; userId: string };
  UserActionsOverlay: { postId: string; userActionType: TypeOfUserAction; postKey?: string };
  /** `imageKey`: the checked letter image in routeArguments; the letter answers `postAuId`, written by `createdByUserId` to `createdForUserId`. */
  UploadLetterDioOverlay: { imageKey: string; createdByUserId: string; createdForUserId: string; postAuId: string };
  LetterOverlay: undefined;
  /** `rawImagePath`: the full letter image's download address; absent when it could not be had. */
  PhotoExpandOverlay: { rawImagePath?: string };
  /** One of the member's approved letters, to answer the post in `postKey` (its snapshot in routeArguments) with. */
  PhotoExpandForCloudLettersOverlay: {
    /** The raw image's download address; absent when it could not be had. */
    rawCompleteHTTPSImagePath?: string;
    rawShortImagePathAsInDocument: string;
    rawShortThumbnailPathAsInDocument: string;
    postKey: string;
  };
  /** Attaches the approved letter stored at `imgRawStorageUrl` to the post. */
  LinkLetterPostJustOverlay: {
    imagecreatedByUserId: string;
    imagecreatedForUserd: string;
    imgContentType: string;
    imgRawStorageUrl: string;
    imgThumbnailUrl: string;
    postIdForWhichImageWasCreated: string;
  };
  /** `claimsKey`: the signed-in member's token claims in routeArguments. */
  AboutLumoOverlayMain: { claimsKey: string };
  /** `composePostBlocKey`: a fresh `ComposePostBloc` in routeArguments. */
  AdminVolunteerApprovalMain: { typeOfAccess: VolunteerAccess; composePostBlocKey: string };
  /** The statistics of `viewedUserId`, as `viewerUserId` sees them. */
  UserDetailsMainOverlay: { viewedUserId: string; viewerUserId: string };
  PostsByLanguageMainOverlay: undefined;
};

/** What the user-actions route is opened for. */
export enum TypeOfUserAction {
  DELETEPOST = 'DELETEPOST',
  REPORTPOST = 'REPORTPOST',
  UPLOADLETTER_CAMERA = 'UPLOADLETTER_CAMERA',
  UPLOADLETTER_GALLERY = 'UPLOADLETTER_GALLERY',
  UPLOADLETTER_CLOUD = 'UPLOADLETTER_CLOUD',
}

export type OverlayName = Exclude<keyof RootStackParamList, 'Home'>;

export type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * Pushes an overlay on the root navigator. A route whose screen has not been
 * built into this app yet is not registered, and then nothing happens.
 */
export function openOverlay<N extends OverlayName>(
  navigation: RootNavigation,
  name: N,
  ...params: undefined extends RootStackParamList[N] ? [RootStackParamList[N]?] : [RootStackParamList[N]]
): boolean {
  const root = navigation.getParent<RootNavigation>() ?? navigation;
  if (!root.getState()?.routeNames.includes(name)) return false;
  root.dispatch(StackActions.push(name, params[0]));
  return true;
}
