import { IonRippleEffect } from '@ionic/react';
import { config } from '../../config';
import { CoverImage } from '../../SharedComponents/cover_image';
import { DynamicText } from '../../SharedComponents/dynamic_text';
import { FitText } from '../../SharedComponents/fit_text';
import { useNavigator } from '../../SharedComponents/navigation';
import './home_varofest.css';

/** The home screen's event section: a heading, the banner band and the band below it. */
export function HomeVarofest() {
  return (
    <div className="v-home-varofest">
      <h2 className="v-home-varofest-heading">Varofest</h2>
      <VarofestHomeUpper />
      <VarofestHomeDown />
    </div>
  );
}

/** The banner; the whole band opens the event's about page. */
export function VarofestHomeUpper() {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="v-varofest-upper ion-activatable"
      onClick={() => void nav.pushRoute('aboutVarofest')}
    >
      <CoverImage src={config.eventBannerImageUrl} />
      <span className="v-varofest-strip">
        <span className="v-varofest-strip-text" />
        <span className="v-varofest-strip-text">About</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The large text shrinks this far to keep the box's texts inside it ("No internet" three times). */
const boxMinSize = 8;

/** The schedule tile and the red box with the three live texts. */
export function VarofestHomeDown() {
  const nav = useNavigator();
  const white = { color: '#fff' };
  return (
    <div className="v-varofest-down">
      <button
        type="button"
        className="v-varofest-tile ion-activatable"
        onClick={() => void nav.pushRoute('schedule')}
      >
        <CoverImage src={config.scheduleTileImageUrl} />
        <span className="v-varofest-tile-layer">Schedule</span>
        <IonRippleEffect />
      </button>
      <div className="v-varofest-box">
        {/* The three texts shrink together, keeping their sizes 32 and 15 in proportion. */}
        <FitText className="v-varofest-box-fit" maxSize={32} minSize={boxMinSize}>
          <span className="v-varofest-box-row">
            <DynamicText path="nml1/data" style={{ ...white, fontSize: '1em' }} />
            <span className="v-varofest-box-column">
              <DynamicText path="nml2/data" style={{ ...white, fontSize: `${15 / 32}em` }} />
              <DynamicText path="nml3/data" style={{ ...white, fontSize: `${15 / 32}em` }} />
            </span>
          </span>
        </FitText>
      </div>
    </div>
  );
}
