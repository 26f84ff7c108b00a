import { config } from '../../config';
import { CoverImage } from '../../SharedComponents/cover_image';
import { useDynamicText } from '../../SharedComponents/dynamic_text';
import { FitText } from '../../SharedComponents/fit_text';
import { useNavigator } from '../../SharedComponents/navigation';
import './home_varofest.css';
import { Ripple } from '../../SharedComponents/ripple';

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
function VarofestHomeUpper() {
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
      <Ripple />
    </button>
  );
}

/**
 * One of the box's live texts, white, shrunk as far as 12 to fit its place and then ended with
 * an ellipsis.
 */
function BoxText({ path, size }: { path: string; size: number }) {
  return (
    <FitText
      className="v-dynamic-text v-varofest-box-text"
      text={useDynamicText(path)}
      maxSize={size}
      minSize={12}
      ellipsis
    />
  );
}

/** The schedule tile and the red box with the three live texts. */
function VarofestHomeDown() {
  const nav = useNavigator();
  return (
    <div className="v-varofest-down">
      <button
        type="button"
        className="v-varofest-tile ion-activatable"
        onClick={() => void nav.pushRoute('schedule')}
      >
        <CoverImage src={config.scheduleTileImageUrl} />
        <span className="v-varofest-tile-layer">Schedule</span>
        <Ripple />
      </button>
      <div className="v-varofest-box">
        <span className="v-varofest-box-row">
          <span className="v-varofest-box-large">
            <BoxText path="nml1/data" size={32} />
          </span>
          <span className="v-varofest-box-column">
            <BoxText path="nml2/data" size={15} />
            <BoxText path="nml3/data" size={15} />
          </span>
        </span>
      </div>
    </div>
  );
}
