import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { levelCodes, levelNames, type LevelCode } from '../../SharedComponents/levels';
import { useNavigator } from '../../SharedComponents/navigation';
import { usePrefs, type SharedPreferences } from '../../SharedComponents/preferences';
import { useNotices, VsnackBar } from '../../SharedComponents/snackbar';
import './home_level_cards.css';
import './home_resources.css';
import { Ripple } from '../../SharedComponents/ripple';

const NO_LEVEL_NOTICE = 'Goto Settings and Select a level';
// Says how the card opens: with the level's own account, or one holding every level's material.
const LOCKED_NOTICE = 'Log in with an account for this level to open it';

/** A level's card opens for the student's own level or with the right to every level's material. */
function homeCardOpen(prefs: SharedPreferences, level: string): boolean {
  return prefs.get('level') === level || prefs.hasRight('resources_solutions');
}

/** The home screen's level shortcuts: a heading over one card per level. */
export function HomeCourse({ prefs }: { prefs: SharedPreferences }) {
  return (
    <div className="v-home-levels v-home-resources">
      <h2 className="v-home-levels-header">Resources</h2>
      <div className="v-home-levels-row">
        {levelCodes.map((level: LevelCode) => (
          <HomeResourceCard key={level} prefs={prefs} label={levelNames[level]} level={level} />
        ))}
      </div>
    </div>
  );
}

interface HomeResourceCardProps {
  prefs: SharedPreferences;
  label: string;
  level: string;
}

function HomeResourceCard({ prefs, label, level }: HomeResourceCardProps) {
  const nav = useNavigator();
  const notices = useNotices();
  const open = usePrefs(prefs, (p) => homeCardOpen(p, level));
  const tap = () => {
    // Read again at the tap: a level chosen or a right granted since counts.
    if (homeCardOpen(prefs, level)) {
      void nav.pushRoute('resources', { level, prefs });
      return;
    }
    if (!prefs.has('level')) VsnackBar.showSnackbar(notices, NO_LEVEL_NOTICE);
    VsnackBar.showSnackbar(notices, LOCKED_NOTICE);
  };
  return (
    <button
      type="button"
      className="v-home-level-card ion-activatable"
      data-locked={!open}
      aria-label={open ? undefined : `${label}, locked`}
      onClick={tap}
    >
      {!open && <span className="v-home-level-dim" aria-hidden="true" />}
      <span className="v-home-level-label">
        {/* The lock stands beside the label, or above it on a narrow card, never over it. */}
        {!open && (
          <span className="v-home-level-lock" aria-hidden="true">
            <IonIcon icon={lockClosed} />
          </span>
        )}
        <span className="v-home-level-text">{label}</span>
      </span>
      <Ripple />
    </button>
  );
}
