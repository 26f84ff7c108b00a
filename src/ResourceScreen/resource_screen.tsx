import type { SharedPreferences } from '../SharedComponents/preferences';
import { ResourceTab } from './Components/resource_tab';
import './resource_screen.css';

export interface ResourceScreenProps {
  /** A level code; the screen shows whatever level it is given. */
  level: string;
  prefs: SharedPreferences;
}

/** The study page of one level: its topics under the tabs "P1" and "P2". */
export function ResourceScreen({ level, prefs }: ResourceScreenProps) {
  return <ResourceTab level={level} prefs={prefs} />;
}
