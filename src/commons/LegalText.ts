// The disclaimer, privacy policy and terms of use, one paragraph per entry.
import { getSettings } from '../settings/settings';

/**
 * The seventh paragraph opens with this text and the eighth consists of it alone, so an edit here
 * changes both. It uses no setting, which lets it be a module constant that is ready before any
 * instance is made.
 */
const storageStatement =
  'Your recordings and letters are stored securely on our servers, yet we are not responsible for any breach of them. Your recordings and letters must never contain any personal information about you or about anyone else.';

/**
 * Each instance builds its own paragraphs once, in the constructor. The contact address is
 * therefore fixed for the life of the instance, and a changed setting shows only in an instance
 * made afterwards.
 */
export class LegalText {
  /**
   * `readonly` stops the field from being reassigned, but the array itself can still be changed by
   * whoever holds it. Entries have no key or heading, so a paragraph is known only by its
   * position: the contact paragraph is at index 0.
   */
  readonly legalParagraphs: string[];

  /**
   * Settings are read here and not when the module loads, so importing this module calls nothing.
   * In return, `getSettings()` must already be able to answer when an instance is created, because
   * an error from it leaves the caller without an object.
   */
  constructor() {
    // A missing `contact` throws at this line, whereas a missing `email` would pass unnoticed and
    // print the word "undefined" in the first paragraph.
    const { email } = getSettings().contact;
    // Just two entries are template literals: the first, for the address, and the seventh, which
    // appends the no-guarantee sentence to the shared statement. The others are plain strings,
    // where a `${...}` would be shown literally, so an entry that gains a value needs backticks
    // too.
    this.legalParagraphs = [
      `Please read these terms and our fair-use policy carefully. By using Lumo you agree to them. If you have any questions about them, write to us at ${email}. These terms may change at any time without notice.`,
      'You may not change the software in any way or make modified versions of it, whether to gain unauthorised access to the service or for any other reason. The service is to be reached only through the Lumo mobile app.',
      'To keep the platform free of abuse, we may disable or delete any member, post or letter that breaks the fair-use policy.',
      'You may not download, reproduce or republish any content of the app anywhere, whether on social media, in a broadcast or for any other reuse, without the prior written approval of the founder of Lumo.',
      'You may not use Lumo to spread false information, to abuse any group or individual, to incite hatred or violence, to post suicide notes, for any criminal activity, or for any content that harms society.',
      'We collect no personal information other than your email address. If you breach these terms or hack the service, we may collect your network address and any other information needed for legal reasons.',
      `${storageStatement} We give no guarantee of safety or security of any kind.`,
      storageStatement,
      'The service is free of charge, so neither Lumo nor its founder or volunteers owe you any compensation or indemnification. Any dispute is to be brought within India.',
      'All information is stored in India. If you use Lumo from anywhere else, you agree that your information is handled under the laws of India.',
      'You are accountable for everything you share. We neither guarantee nor verify that what members share is correct.',
      'As a free service, Lumo gives no guarantee of uptime. It may be taken down or wound up at any time, and recordings and letters will then not be made available or backed up.',
      'We cannot guarantee that our servers will never be hacked, and we are not liable if they are. You use Lumo at your own risk, and you should never include personal information in anything you post.',
      'We may approve, reject or delete any post or letter. Posts and letters uploaded to Lumo may be republished on our other channels, such as video and social platforms and radio.',
      'If any provision of these terms is found invalid, the other provisions stay valid, both in that jurisdiction and in every other.',
      'You may use one account on several devices. You may not share your account or your password, nor act against the interests of the service. Recordings not yet posted are not synced between devices, so delete them from any device you no longer use.',
      'You may not use your anonymity to impersonate anyone else, or to pass yourself off as Lumo.',
      'You may not use scrapers, crawlers or any other automation to extract data, reverse engineer the app or circumvent any of its protections, or use outside applications that make use of its content without our written consent.',
      'You may not create multiple or fake accounts or identities.',
      'The app cannot stop others from recording a post while it plays. Everything you post is public, so information that you want to keep private does not belong in the app.',
      "Lumo uses Google's Firebase services. We are not responsible for any information their client libraries collect internally.",
      'Lumo should not be installed on rooted or jailbroken devices.',
      'You may not distribute harmful content such as viruses and trojans.',
      'Content that you post may be distributed on social networks to promote Lumo.',
      '© Lumo. All rights reserved. The app, its name, its logo and its content belong to the operator of Lumo, who reserves every right in them not expressly granted to you.',
    ];
  }
}
