import { ContactCard, type ContactCardProps } from '../Contects/contact_card';

/** The event screen's card: the same row as the general one. */
export function VarofestContactCard(props: ContactCardProps) {
  return <ContactCard {...props} />;
}
