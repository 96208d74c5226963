// Every collection, document, key and enumerated value of the backend, once.
// The app and the local backend both read their names from here.

export class FirestorePostsCollection {
  /**
   * The values in this class are the strings the backend stores, while the member names are only
   * handles in the code. The two often differ: createdUserId reads the key 'userId' and
   * createdDateTime the key 'createdOn'. Renaming a member is free, but changing a value stops
   * matching the documents written before.
   */
  static readonly postsCollectionName = 'posts';
  static readonly createdUserId = 'userId';
  static readonly postsAuId = 'auID';
  static readonly postUniqueId = 'postUniqueId';
  static readonly createdDateTime = 'createdOn';
  static readonly postLanguage = 'language';
  /**
   * The language values do double duty: they are stored in a post and are also spliced into a
   * claim name by volunteerClaimOf, where 'English' becomes 'isEnglishVolunteer'. A changed
   * spelling here therefore changes the claim looked up too.
   */
  static readonly postLanguageValueEnglish = 'English';
  static readonly postLanguageValueHindi = 'Hindi';
  static readonly postLanguageValueKannada = 'Kannada';
  static readonly postLanguageValueTamil = 'Tamil';
  static readonly postReactionByauthor = 'postReactionByAuthor';
  static readonly aurlRaw = 'aURLRaw';
  static readonly fileExtension = 'fileExtension';
  static readonly lovedcount = 'lovedCount';
  static readonly imagesrxdcount = 'imagesReceivedCount';
  static readonly reviewStatus = 'reviewStatus';
  /**
   * The next four members are two pairs whose names differ only in the case of one letter. Both
   * names of a pair hold the same string, so a comparison against either one matches; change them
   * together.
   */
  static readonly postReviewStatusValuePending = 'pending';
  static readonly postreviewStatusValuePending = 'pending';
  static readonly postReviewStatusValueDone = 'done';
  static readonly postreviewStatusValueDone = 'done';
  /**
   * Kept apart from reviewStatus: a post has a review state and a current state at the same time,
   * and either can keep it out of the public feed, as a pending review or a banned or deleted
   * status does.
   */
  static readonly postCurrentStatus = 'postCurrentStatus';
  static readonly postCurrentStatusValueActive = 'active';
  static readonly postCurrentStatusValueBanned = 'banned';
  static readonly postCurrentStatusValueDeleted = 'deletedByUser';
  static readonly postBanReason = 'postBanReason';
  static readonly postApprovedByUserId = 'postApprovedByUserId';
  static readonly postApprovalOrBanDateTime = 'postApprovalOrBanDateTime';
}

export class FirestoreImagesCollection {
  static readonly imagesCollectionName = 'images';
  static readonly auID = 'auID';
  static readonly createdByuserId = 'createdByuserId';
  static readonly createdForuserId = 'createdForuserId';
  static readonly createdOn = 'createdOn';
  static readonly imgStatus = 'imgStatus';
  static readonly imgStatusValuePending = 'pending';
  static readonly imgStatusValueActive = 'active';
  static readonly imgStatusValueBanned = 'banned';
  static readonly rawImageStorageURL = 'rawImageStorageURL';
  static readonly thumbnailStorageURL = 'imageThumbnailStorageURL';
  static readonly imgContentType = 'imageContentType';
  /**
   * The stored key is 'totalLikes', so searching the data for the member's name finds nothing.
   */
  static readonly likeCount = 'totalLikes';
  static readonly letterBanReason = 'letterBanReason';
  static readonly letterApprovedByUserId = 'letterApprovedByUserId';
  static readonly letterApprovalOrBanDateTime = 'letterApprovalOrBanDateTime';
}

export class FirestoreUsersCollection {
  static readonly usersCollectionName = 'users';
  static readonly userUUID = 'userUUID';
  static readonly userUniqueId = 'userUniqueId';
  static readonly userAccountStatus = 'userAccountStatus';
  static readonly userAccountStatusValueSuspended = 'suspended';
  static readonly userDeviceDetailsUpdatedTime = 'userDeviceDetailsUpdatedTime';
  static readonly userTokenRefreshRequestedTime = 'userTokenRefreshRequestedTime';
}

export class FirestoreDICollection {
  static readonly diCollectionName = 'deviceInfo';
  /**
   * The same key string as in the users and userStats classes. Each class declares its own copy,
   * so a renamed key has to be changed in each of them.
   */
  static readonly userUUID = 'userUUID';
  static readonly userDeviceOS = 'userDeviceOS';
  static readonly userDeviceOSValueAndroid = 'Android';
  static readonly userDeviceOSValueiOS = 'iOS';
  static readonly userDeviceDetailsUpdatedTime = 'userDeviceDetailsUpdatedTime';
  static readonly deviceToken = 'deviceToken';
}

export class FirestoreUserStatsCollection {
  static readonly userStatsCollectionName = 'userStats';
  static readonly userUUID = 'userUUID';
  static readonly userDisplayName = 'profileDisplayName';
  static readonly userDP = 'profileDPUrl';
  static readonly isProfilePublicToggle = 'isProfilePublic';
  static readonly userStatsLikeReceivedCount = 'likesRxd';
  static readonly userStatsLikeGivenCount = 'likesGiven';
  static readonly lettersrxdCount = 'lettersReceivedCount';
  /**
   * Keys are case-sensitive, and this one ends in a lower-case "count" where lettersReceivedCount
   * above has a capital. Use the constant instead of typing the key by analogy.
   */
  static readonly lettersSentCount = 'lettersSentcount';
}

export class FirestoreUserLettersCollection {
  static readonly userLettersCollectionName = 'userLetters';
  /**
   * The uploaded-letters class below uses the same array key; only the collection name tells the
   * two apart.
   */
  static readonly userLettersArray = 'userLettersArray';
}

export class FirestoreUserImgLettersCollection {
  static readonly userLettersUploadedCollectionName = 'userLettersUploaded';
  static readonly userLettersArray = 'userLettersArray';
}

export class FirestorePostsCountCollection {
  static readonly postsCountCollectionName = 'postsCountBoH';
  static readonly postsCountDocumentName = 'postsCount';
}

export class LumoConfigCollection {
  static readonly lumoConfigCollectionName = 'lumoconfig';
  static readonly preventNewPosts = 'preventNewPosts';
  static readonly preventNewLetters = 'preventNewLetters';
  static readonly audioDurationLimitSeconds = 'audioDurationLimitSeconds';
  static readonly audioSizeLimitMb = 'audioSizeLimitMb';
  static readonly imageLetterSizeLimitMb = 'imageLetterSizeLimitMb';
  static readonly adsToPostRatio = 'adsToPostRatio';
  static readonly imagesToPostAdRatio = 'imagesToPostAdRatio';
  static readonly adKeywords = 'adkeywords';
  static readonly allowedPendingPostsCount = 'allowedPendingPostsCount';
}

export class FirestoreLikesCollection {
  static readonly likesauID = 'auID';
  static readonly createdUserUUID = 'createduserUUID';
  static readonly likesImageId = 'imageID';
}

/** The configuration document's id, written in place rather than kept in a key class. */
export const lumoConfigDocumentName = 'lumo';

/** The four post languages, in the order the counts document lists them. */
export const postLanguages = [
  FirestorePostsCollection.postLanguageValueEnglish,
  FirestorePostsCollection.postLanguageValueHindi,
  FirestorePostsCollection.postLanguageValueKannada,
  FirestorePostsCollection.postLanguageValueTamil,
] as const;

/**
 * The union 'English' | 'Hindi' | 'Kannada' | 'Tamil', derived from the array so that type and
 * runtime list cannot drift apart.
 */
export type PostLanguage = (typeof postLanguages)[number];

/**
 * The match is exact: 'Tamil' passes, while 'tamil', null and undefined do not. The list is
 * widened to unknown[] because includes on the literal tuple would accept only values already
 * typed as one of its languages.
 */
export const isPostLanguage = (value: unknown): value is PostLanguage => (postLanguages as readonly unknown[]).includes(value);

/** Suffix of the newest-post time key of each language in the counts document. */
export const lastPostDateTimeSuffix = '_LastPostDateTime';

/** The role claims carried by a member's ID token. */
export const roleClaims = [
  'isAdmin',
  'isLetterAdmin',
  'isEnglishVolunteer',
  'isHindiVolunteer',
  'isKannadaVolunteer',
  'isTamilVolunteer',
] as const;

export type RoleClaim = (typeof roleClaims)[number];

/**
 * Builds the claim from the language's own spelling: 'Tamil' gives 'isTamilVolunteer'. The cast is
 * needed because the template has type string, and it also silences the compiler, so a language
 * added to postLanguages needs its matching entry in roleClaims by hand.
 */
export function volunteerClaimOf(language: PostLanguage): RoleClaim {
  return `is${language}Volunteer` as RoleClaim;
}
