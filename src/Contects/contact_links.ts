import type { Config } from '../config';
import { mailUrl, telUrl, whatsappUrl } from '../SharedComponents/launch_url';

export type ContactIcon =
  'call' | 'whatsapp' | 'facebook' | 'youtube' | 'mail' | 'linkedin' | 'twitter';

/** What a contact card does on a tap: open an address, or show the Facebook dialog. */
type ContactTap = { url: string } | { dialog: 'facebook' };

export interface ContactRow {
  label: string;
  /** The line under the label; empty for Facebook and Youtube. */
  value: string;
  icon: ContactIcon;
  tap: ContactTap;
}

export interface LinkButton {
  name: string;
  url: string;
}

type Settings = Pick<
  Config,
  | 'contactPhoneText'
  | 'contactWhatsappNumber'
  | 'contactEmail'
  | 'contactLinkedinUrl'
  | 'contactTwitterUrl'
  | 'contactYoutubeUrl'
  | 'facebookOLevelPageUrl'
  | 'facebookOLevelGroupUrl'
  | 'facebookALevelPageUrl'
  | 'facebookALevelGroupUrl'
>;

/** The general contact screen's cards, top to bottom. */
export function contactRows(c: Settings): ContactRow[] {
  return [
    {
      label: 'Call',
      value: c.contactPhoneText,
      icon: 'call',
      tap: { url: telUrl(c.contactPhoneText) },
    },
    {
      label: 'WhatsApp',
      // Shows the phone text, opens the separate WhatsApp number.
      value: c.contactPhoneText,
      icon: 'whatsapp',
      tap: { url: whatsappUrl(c.contactWhatsappNumber) },
    },
    { label: 'Facebook', value: '', icon: 'facebook', tap: { dialog: 'facebook' } },
    { label: 'Youtube', value: '', icon: 'youtube', tap: { url: c.contactYoutubeUrl } },
    { label: 'Email', value: c.contactEmail, icon: 'mail', tap: { url: mailUrl(c.contactEmail) } },
    ...sharedSocialRows(c),
  ];
}

/** The organisation's LinkedIn and Twitter rows, the last two of both contact screens. */
export function sharedSocialRows(
  c: Pick<Config, 'contactLinkedinUrl' | 'contactTwitterUrl'>,
): ContactRow[] {
  return [
    {
      label: 'LinkedIn',
      value: c.contactLinkedinUrl,
      icon: 'linkedin',
      tap: { url: c.contactLinkedinUrl },
    },
    {
      label: 'Twitter',
      value: c.contactTwitterUrl,
      icon: 'twitter',
      tap: { url: c.contactTwitterUrl },
    },
  ];
}

/** The general Facebook dialog's buttons: the O Level pair, then the A Level pair. */
export function facebookButtons(c: Settings): LinkButton[] {
  return [
    { name: 'O LEVEL PAGE', url: c.facebookOLevelPageUrl },
    { name: 'O LEVEL GROUP', url: c.facebookOLevelGroupUrl },
    { name: 'A LEVEL PAGE', url: c.facebookALevelPageUrl },
    { name: 'A LEVEL GROUP', url: c.facebookALevelGroupUrl },
  ];
}
