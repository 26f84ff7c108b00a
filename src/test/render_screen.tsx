import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { Downloads, DownloadsContext } from '../SharedComponents/papers/downloads';
import { Search12, SearchProvider } from '../Search/search';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { NoticeArea } from '../SharedComponents/snackbar';
import { rootErrorOptions } from '../SharedComponents/error_log';

/**
 * Renders a screen part as the bottom entry of a fresh navigation stack, inside a page's notice
 * area, with the given platform, a fresh PDF cache state (or the one given) and a keyword index
 * (empty unless given): what screens need.
 */
export function renderScreen(
  element: ReactNode,
  platform: Platform,
  {
    downloads = new Downloads(platform),
    search = new Search12(() => Promise.resolve('')),
  }: { downloads?: Downloads; search?: Search12 } = {},
) {
  const navigator = new Navigator();
  navigator.open(<NoticeArea>{element}</NoticeArea>);
  const result = render(
    <PlatformProvider platform={platform}>
      <DownloadsContext.Provider value={downloads}>
        <SearchProvider value={search}>
          <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
        </SearchProvider>
      </DownloadsContext.Provider>
    </PlatformProvider>,
    // As the app's root: a boundary writes what it caught, React adds nothing.
    { onCaughtError: rootErrorOptions.onCaughtError },
  );
  return { ...result, navigator, downloads };
}
