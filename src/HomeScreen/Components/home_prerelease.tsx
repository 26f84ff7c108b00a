import { IonRippleEffect } from '@ionic/react';
import { levelCodes, levelNames, type LevelCode } from '../../SharedComponents/levels';
import { useNavigator } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useElementHeight } from '../../SharedComponents/use_height';
import './home_level_cards.css';

/** Height of a home card's label box: the card's height less 30, never below nothing. */
export function homeCardLabelHeight(height: number): number {
  return Math.max(0, height - 30);
}

/** The home screen's pre-release section: a header and one card per level. */
export function HomePreRelease({ prefs }: { prefs: SharedPreferences }) {
  const [ref, height] = useElementHeight<HTMLDivElement>();
  return (
    <div ref={ref} className="v-home-levels v-home-prerelease">
      <h2 className="v-home-levels-header">Prerelease Materials</h2>
      <div className="v-home-levels-row">
        {levelCodes.map((level) => (
          <HomePreReleaseCard
            key={level}
            prefs={prefs}
            level={level}
            height={height}
            name={levelNames[level]}
          />
        ))}
      </div>
    </div>
  );
}

interface HomePreReleaseCardProps {
  prefs: SharedPreferences;
  level: LevelCode;
  /** The section's height in whole units. */
  height: number;
  name: string;
}

function HomePreReleaseCard({ prefs, level, height, name }: HomePreReleaseCardProps) {
  const nav = useNavigator();
  const open = () => void nav.pushRoute('prereleaseLevel', { level, title: name, prefs });
  return (
    <button type="button" className="v-home-level-card ion-activatable" onClick={open}>
      <span className="v-home-level-label" style={{ height: homeCardLabelHeight(height) }}>
        {name}
      </span>
      <IonRippleEffect />
    </button>
  );
}
