import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppProviders, appServices } from '../app_providers';
import type { Platform } from '../platform';
import type { Downloads } from '../study/papers/downloads';
import type { KeptSearch } from '../study/kept_words/kept_search';
import { Search12 } from '../Search/search';
import { Navigator } from '../SharedComponents/navigation';
import { NoticeArea } from '../SharedComponents/snackbar';
import { rootErrorOptions } from '../SharedComponents/error_log';
import { screens } from '../screens';

/**
 * Renders a screen part as the bottom entry of a fresh navigation stack, inside a page's notice
 * area, with the given platform, a fresh PDF cache state (or the one given) and a keyword index
 * (empty unless given): what screens need.
 */
export function renderScreen(
  element: ReactNode,
  platform: Platform,
  given: { downloads?: Downloads; search?: Search12; keptSearch?: KeptSearch } = {},
) {
  const services = appServices(platform, {
    search: new Search12(() => Promise.resolve('')),
    navigator: new Navigator(undefined, screens),
    ...given,
  });
  services.navigator.open(<NoticeArea>{element}</NoticeArea>);
  // As the app's root: a boundary writes what it caught, React adds nothing.
  const result = render(<AppProviders services={services} />, {
    onCaughtError: rootErrorOptions.onCaughtError,
  });
  return { ...result, navigator: services.navigator, downloads: services.downloads };
}
