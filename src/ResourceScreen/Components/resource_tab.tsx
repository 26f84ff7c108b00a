import type { CSSProperties, ReactNode } from 'react';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { VPage } from '../../SharedComponents/vpage';
import { useVTabs, type VTab } from '../../SharedComponents/vtabs';
import { ResourceList } from './resource_list';

/** The screen's title per level code; any other code reads as A2. */
function resourceTitle(level: string): string {
  if (level === 'olevel') return 'O level';
  if (level === 'aslevel') return 'AS level';
  return 'A2 level';
}

const resourcePapers = ['P1', 'P2'] as const;

/** A tab bar on a solid background, as the app bar's bottom area. */
function ColoredTabBar({
  color,
  children,
}: {
  color: CSSProperties['background'];
  children: ReactNode;
}) {
  return (
    <div className="v-colored-tab-bar" style={{ background: color }}>
      {children}
    </div>
  );
}

export interface ResourceTabProps {
  level: string;
  prefs: SharedPreferences;
}

/** The level's two papers, one tab each; only a tap on a tab changes it. */
export function ResourceTab({ level, prefs }: ResourceTabProps) {
  const tabs: VTab[] = resourcePapers.map((paper) => ({
    label: paper,
    render: () => <ResourceList paper={paper} level={level} prefs={prefs} />,
  }));
  const { bar, pages } = useVTabs(tabs, { swipe: false });
  return (
    <VPage
      title={resourceTitle(level)}
      back
      bar={<ColoredTabBar color="#000">{bar}</ColoredTabBar>}
      fixed
    >
      {pages}
    </VPage>
  );
}
