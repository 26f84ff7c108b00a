import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { Downloads, DownloadsContext } from '../ResourceScreen/Service/downloads';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { NoticeArea } from '../SharedComponents/snackbar';

/**
 * Renders a screen part as the bottom entry of a fresh navigation stack, inside a page's notice
 * area, with the given platform and a fresh PDF cache state (or the one given): what
 * `useScreenContext()` needs.
 */
export function renderScreen(
  element: ReactNode,
  platform: Platform,
  downloads: Downloads = new Downloads(platform),
) {
  const navigator = new Navigator();
  navigator.open(<NoticeArea>{element}</NoticeArea>);
  const result = render(
    <PlatformProvider platform={platform}>
      <DownloadsContext.Provider value={downloads}>
        <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
      </DownloadsContext.Provider>
    </PlatformProvider>,
  );
  return { ...result, navigator, downloads };
}
