/*
 * Draws a banner and, below it, one card for each row built from the config, in the order the rows
 * come. A tap on a card hands its whole row to one shared handler.
 */
import { config } from '../config';
import { useContactTap } from '../Contects/contact_tap';
import { FitText } from '../SharedComponents/fit_text';
import { VPage } from '../SharedComponents/vpage';
import { Alert } from './alert';
import { VarofestContactCard } from './varofest_contact_card';
import { varofestFacebookButtons, varofestRows } from './varofest_links';
import '../Contects/contacts.css';

/** The event's contact channels. */
export function VarofestContectScreen() {
  // The dialog is passed as a function, so its buttons are built only when that function is
  // called.
  const tap = useContactTap(() => <Alert buttons={varofestFacebookButtons(config)} />);
  // Cards are keyed by label, so labels must stay unique among the rows.
  return (
    <VPage title="Varofest Contact" back>
      <div className="v-varofest-contact-banner">
        <img className="v-varofest-contact-avatar" src="assets/abc.png" alt="VARO" />
        <h2 className="v-varofest-contact-title">
          <FitText text="Varofest Contact" maxSize={30} minSize={12} />
        </h2>
      </div>
      {varofestRows(config).map((row) => (
        <VarofestContactCard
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
