/*
 * Shows the caller's link buttons in the shared link dialog, fixing its title and layout.
 */
import { LinkDialog } from '../Contects/alert';
import type { LinkButton } from '../Contects/contact_links';

/** The event Facebook dialog. */
export function Alert({ buttons }: { buttons: LinkButton[] }) {
  return <LinkDialog title="Facebook" buttons={buttons} layout="column" />;
}
