import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { Search12, SearchProvider } from '../Search/search';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { NoticeArea } from '../SharedComponents/snackbar';

/**
 * Renders a screen part as the bottom entry of a fresh navigation stack, inside a page's notice
 * area, with the given platform and keyword index (empty unless given): what screens need.
 */
export function renderScreen(
  element: ReactNode,
  platform: Platform,
  search: Search12 = new Search12(() => Promise.resolve('')),
) {
  const navigator = new Navigator();
  navigator.open(<NoticeArea>{element}</NoticeArea>);
  const result = render(
    <PlatformProvider platform={platform}>
      <SearchProvider value={search}>
        <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
      </SearchProvider>
    </PlatformProvider>,
  );
  return { ...result, navigator };
}
