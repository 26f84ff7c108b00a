import type { ReactNode } from 'react';
import { config } from '../config';
import { usePlatform } from '../platform/context';
import { launchUrl } from '../SharedComponents/launch_url';
import { useNavigator } from '../SharedComponents/navigation';
import { VPage } from '../SharedComponents/vpage';
import { Alert } from './alert';
import { ContactCard } from './contact_card';
import { contactRows, facebookButtons, type ContactRow } from './contact_links';
import './contacts.css';

/** Runs a contact card's tap: opens its address, or shows the given Facebook dialog. */
export function useContactTap(dialog: () => ReactNode): (row: ContactRow) => void {
  const { urlLauncher } = usePlatform();
  const nav = useNavigator();
  return (row) => {
    if ('url' in row.tap) void launchUrl(urlLauncher, row.tap.url);
    else void nav.push(dialog(), { kind: 'dialog', barrierDismissible: true, label: 'Facebook' });
  };
}

/** The organisation's contact channels. */
export function NewContectScreen() {
  const tap = useContactTap(() => <Alert buttons={facebookButtons(config)} />);
  return (
    <VPage title="Contact" back>
      <div className="v-contact-logo">
        <img src="assets/abc.png" alt="VARO" />
      </div>
      <hr className="v-black-divider" />
      {contactRows(config).map((row) => (
        <ContactCard
          key={row.label}
          label={row.label}
          value={row.value}
          icon={row.icon}
          onTap={() => tap(row)}
        />
      ))}
    </VPage>
  );
}
