/** The kinds of static information page; compared by value only, their order means nothing. */
export enum LandingPageSubType {
  AboutLumo = 'AboutLumo',
  FAQs = 'FAQs',
  ContactUs = 'ContactUs',
  SafeApp = 'SafeApp',
  Legal = 'Legal',
  AdditionalCredits = 'AdditionalCredits',
}
