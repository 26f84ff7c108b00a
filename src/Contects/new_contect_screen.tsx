/*
 * Draws the contact page as one card per row that contactRows builds from the configuration. A
 * tapped card hands its whole row to one shared handler, which launches the row's address or
 * pushes the Facebook dialog.
 */
import { config } from '../config';
import { VPage } from '../SharedComponents/vpage';
import { Alert } from './alert';
import { ContactCard } from './contact_card';
import { contactRows, facebookButtons } from './contact_links';
import { useContactTap } from './contact_tap';
import './contacts.css';

/** The organisation's contact channels. */
export function NewContectScreen() {
  // Passed as a function, so the Alert is built only when a row without a `url` in its tap is
  // tapped.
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
