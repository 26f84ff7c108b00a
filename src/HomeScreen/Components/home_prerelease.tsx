/*
 * Draws the pre-release heading and one button per level code, in the order of levelCodes. A tap
 * pushes that level's list by its route name, with no check of the stored level or rights, unlike
 * the resource cards.
 */
import { levelCodes, levelNames, type LevelCode } from '../../SharedComponents/levels';
import { useNavigator } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import './home_level_cards.css';
import { Ripple } from '../../SharedComponents/ripple';

/** The home screen's pre-release section: a header and one card per level. */
export function HomePreRelease({ prefs }: { prefs: SharedPreferences }) {
  return (
    <div className="v-home-levels v-home-prerelease">
      <h2 className="v-home-levels-header">Prerelease Materials</h2>
      <div className="v-home-levels-row">
        {levelCodes.map((level) => (
          <HomePreReleaseCard key={level} prefs={prefs} level={level} name={levelNames[level]} />
        ))}
      </div>
    </div>
  );
}

interface HomePreReleaseCardProps {
  prefs: SharedPreferences;
  level: LevelCode;
  name: string;
}

function HomePreReleaseCard({ prefs, level, name }: HomePreReleaseCardProps) {
  const nav = useNavigator();
  // The card's label doubles as the page title: tapping "A2 Level" sends level a2level with that
  // title. The preferences are only passed through; nothing in this section reads them.
  const open = () => void nav.pushRoute('prereleaseLevel', { level, title: name, prefs });
  return (
    <button type="button" className="v-home-level-card ion-activatable" onClick={open}>
      <span className="v-home-level-label">{name}</span>
      <Ripple />
    </button>
  );
}
