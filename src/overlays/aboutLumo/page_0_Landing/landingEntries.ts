// The landing list's fourteen rows, in their order: what each shows and where
// a tap goes. Review rows show only for a claim that is the boolean true.
import { VolunteerAccess } from '../../../bloc/bloc_main';
import { Glyphs, type Glyph } from '../../../commons/icons';
import { LandingPageSubType } from '../LandingPageSubMenu/landingPageSubType';

export type LandingTap =
  | { kind: 'staticPage'; page: LandingPageSubType }
  | { kind: 'licences' }
  | { kind: 'logout' }
  | { kind: 'review'; access: VolunteerAccess };

export interface LandingEntry {
  title: string;
  glyph: Glyph;
  /** The claim that must be exactly true for the row to show; none for the rows every member sees. */
  claim?: string;
  tap: LandingTap;
}

export const roleClaims = [
  'isAdmin',
  'isLetterAdmin',
  'isTamilVolunteer',
  'isEnglishVolunteer',
  'isHindiVolunteer',
  'isKannadaVolunteer',
] as const;

const staticPage = (page: LandingPageSubType): LandingTap => ({ kind: 'staticPage', page });
const review = (access: VolunteerAccess): LandingTap => ({ kind: 'review', access });

export const landingEntries: readonly LandingEntry[] = [
  { title: 'About Lumo', glyph: Glyphs.info, tap: staticPage(LandingPageSubType.AboutLumo) },
  { title: 'FAQs', glyph: Glyphs.questionCircleRegular, tap: staticPage(LandingPageSubType.FAQs) },
  { title: 'Contact Us', glyph: Glyphs.whatsapp, tap: staticPage(LandingPageSubType.ContactUs) },
  { title: 'App permissions and our assurance', glyph: Glyphs.thumbsUpRegular, tap: staticPage(LandingPageSubType.SafeApp) },
  { title: 'Open-source licenses', glyph: Glyphs.infoCircle, tap: { kind: 'licences' } },
  {
    title: 'Legal Information - Disclaimer, Privacy Policy, Terms&Conditions',
    glyph: Glyphs.gavel,
    tap: staticPage(LandingPageSubType.Legal),
  },
  { title: 'Photo Credits', glyph: Glyphs.imageRegular, tap: staticPage(LandingPageSubType.AdditionalCredits) },
  { title: 'Logout', glyph: Glyphs.doorOpen, tap: { kind: 'logout' } },
  { title: 'Admin view', glyph: Glyphs.userRegular, claim: 'isAdmin', tap: review(VolunteerAccess.Admin) },
  { title: 'Letters Approval view', glyph: Glyphs.userRegular, claim: 'isLetterAdmin', tap: review(VolunteerAccess.Letters) },
  { title: 'Volunteer view - Tamil Posts', glyph: Glyphs.userTie, claim: 'isTamilVolunteer', tap: review(VolunteerAccess.Tamil) },
  { title: 'Volunteer view - English Posts', glyph: Glyphs.userTie, claim: 'isEnglishVolunteer', tap: review(VolunteerAccess.English) },
  { title: 'Volunteer view - Hindi Posts', glyph: Glyphs.userTie, claim: 'isHindiVolunteer', tap: review(VolunteerAccess.Hindi) },
  { title: 'Volunteer view - Kannada Posts', glyph: Glyphs.userTie, claim: 'isKannadaVolunteer', tap: review(VolunteerAccess.Kannada) },
];

export type Claims = Record<string, unknown>;

/** The rows these claims show: a role row only when its claim is the boolean true, never the text or a number. */
export function visibleEntries(claims: Claims | undefined): LandingEntry[] {
  return landingEntries.filter((e) => e.claim === undefined || claims?.[e.claim] === true);
}

/** The role keys the claims carry, for the console; the rest of the token (email, picture, ids) stays out of it. */
export function roleKeysOf(claims: Claims | undefined): string[] {
  return roleClaims.filter((key) => claims !== undefined && key in claims);
}

/**
 * The address of the member's picture when it can be drawn as an image: an
 * http(s) address or a data address of an image. Anything else shows the glyph.
 */
export function pictureAddress(claims: Claims | undefined): string | undefined {
  const picture = claims?.picture;
  if (typeof picture !== 'string' || picture.trim() === '') return undefined;
  return /^https?:\/\/\S+$/i.test(picture) || /^data:image\/[a-z0-9.+-]+[;,]/i.test(picture) ? picture : undefined;
}
