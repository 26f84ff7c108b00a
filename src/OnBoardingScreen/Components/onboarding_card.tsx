/*
 * Draws one level as a round button and, when tapped, records the choice in the preferences. Where
 * to go next is left to the caller's callback, so the card works both on the first run and from
 * Settings.
 */
import { FitText } from '../../SharedComponents/fit_text';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { Ripple } from '../../SharedComponents/ripple';

export interface OnBoardingCardProps {
  prefs: SharedPreferences;
  level: LevelCode;
  name: string;
  onChosen: () => void;
}

/** One large round choice: a tap stores the level. */
export function OnBoardingCard({ prefs, level, name, onChosen }: OnBoardingCardProps) {
  const choose = () => {
    prefs.set('level', level);
    prefs.set('isOnBoarded', true);
    // Called last: the callback may replace this screen with home, which receives the same
    // preferences and should find both values set.
    onChosen();
  };
  return (
    <div className="v-onboarding-disc">
      <button type="button" className="v-onboarding-tap ion-activatable" onClick={choose}>
        <FitText
          text={name}
          maxSize={32}
          minSize={12}
          style={{ fontWeight: 700, textAlign: 'center' }}
        />
        <Ripple type="unbounded" />
      </button>
    </div>
  );
}
