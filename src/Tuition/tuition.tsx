/*
 * Renders a page of fixed text, a registration button and one card per configured centre, in the
 * order the configuration lists them. It holds no state: the wording is inline, and the form
 * address and centre details come from config. A tap on the button hands the launcher from the
 * platform context to launchUrl. The cards receive plain values and no callbacks, so whatever a
 * tap on a card does is decided inside the card.
 */
import { config } from '../config';
import { usePlatform } from '../platform/context';
import { VButton } from '../RegistrationScreen/Components/vbutton';
import { launchUrl } from '../SharedComponents/launch_url';
import { VPage } from '../SharedComponents/vpage';
import { Cardtution } from './cardtution';
import './tuition.css';

/** The organisation's tuition classes, its online registration and its centres. */
export function Tuition() {
  // Taking the launcher from context lets a test supply its own platform and read which addresses
  // were opened.
  const { urlLauncher } = usePlatform();
  return (
    <VPage title="Tuition" back>
      <div className="v-tuition">
        <h1 className="v-tuition-heading">SUBJECT SUPPORT &amp; TUITION CLASSES</h1>
        <p className="v-tuition-paragraph">
          After-school tuition helps a student stand out from the crowd. At VARO we write and keep
          our own resources (notes, lecture videos, assignments and topical past papers) so that our
          students become confident, independent learners of O Level and A Level computer science.
        </p>
        <p className="v-tuition-assist">For any further assistance and support :</p>
        <div className="v-tuition-register">
          <VButton
            name="REGISTER ONLINE"
            onTap={() => void launchUrl(urlLauncher, config.registrationFormUrl)}
          />
        </div>
        <p className="v-tuition-centres">Or contact any of the following centres: </p>
        {config.tuitionCentres.map((c) => (
          <Cardtution
            key={`${c.name} ${c.phone}`}
            phone={c.phone}
            name={c.name}
            latitude={c.latitude}
            longitude={c.longitude}
            schedule={c.schedule}
          />
        ))}
      </div>
    </VPage>
  );
}
