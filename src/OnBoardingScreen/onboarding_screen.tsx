import { levelCodes, levelNames } from '../SharedComponents/levels';
import { useNavigator, useRoute } from '../SharedComponents/navigation';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/vpage';
import { OnBoardingCard } from './Components/onboarding_card';
import './onboarding.css';

/** The level choice: on the first run in place of home, later on top of Settings. */
export function OnBoardinScreen({ prefs }: { prefs: SharedPreferences }) {
  const nav = useNavigator();
  const route = useRoute();
  const chosen = () => {
    // On top of another screen (Settings) it just closes; on the first run it is the bottom of
    // the stack and puts the home screen in its own place.
    if (nav.hasBelow(route.id)) route.close();
    else route.replaceRoute('home', { prefs });
  };
  return (
    <VPage title="Level Selection" back={nav.hasBelow(route.id)}>
      <div className="v-onboarding-frame">
        <div className="v-onboarding-list">
          {levelCodes.map((code) => (
            <OnBoardingCard
              key={code}
              prefs={prefs}
              level={code}
              name={levelNames[code]}
              onChosen={chosen}
            />
          ))}
        </div>
      </div>
    </VPage>
  );
}
