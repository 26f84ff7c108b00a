/*
 * Turns the config's event settings into plain data: rows for the contact cards and buttons for
 * the Facebook dialog. A row's tap holds either a ready URL or the name of a dialog to open.
 */
import type { Config } from '../config';
import { sharedSocialRows, type ContactRow, type LinkButton } from '../Contects/contact_links';
import { mailUrl, telUrl, whatsappUrl } from '../SharedComponents/launch_url';

/**
 * The LinkedIn and Twitter settings are not read here by name; they reach sharedSocialRows through
 * the whole object.
 */
type Settings = Pick<
  Config,
  | 'eventPhoneText'
  | 'eventWhatsappNumber'
  | 'eventEmail'
  | 'contactLinkedinUrl'
  | 'contactTwitterUrl'
  | 'eventFacebookUrl'
  | 'eventFacebookOLevelPageUrl'
  | 'eventFacebookALevelPageUrl'
>;

/** The event contact screen's cards, top to bottom. */
export function varofestRows(c: Settings): ContactRow[] {
  // The WhatsApp card shows eventPhoneText but links to eventWhatsappNumber, so changing one
  // leaves the other as it was.
  return [
    {
      label: 'Call',
      value: c.eventPhoneText,
      icon: 'call',
      tap: { url: telUrl(c.eventPhoneText) },
    },
    { label: 'Email', value: c.eventEmail, icon: 'mail', tap: { url: mailUrl(c.eventEmail) } },
    { label: 'Facebook', value: '', icon: 'facebook', tap: { dialog: 'facebook' } },
    {
      label: 'WhatsApp',
      value: c.eventPhoneText,
      icon: 'whatsapp',
      tap: { url: whatsappUrl(c.eventWhatsappNumber) },
    },
    ...sharedSocialRows(c),
  ];
}

/** The event Facebook dialog's buttons, in one column. */
export function varofestFacebookButtons(c: Settings): LinkButton[] {
  return [
    { name: 'Event Page', url: c.eventFacebookUrl },
    { name: 'O Level Fan Page', url: c.eventFacebookOLevelPageUrl },
    { name: 'A Level Fan Page', url: c.eventFacebookALevelPageUrl },
  ];
}
