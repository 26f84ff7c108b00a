import type { ReactNode } from 'react';
import { usePlatform } from '../platform/context';
import { launchUrl } from '../SharedComponents/launch_url';
import { useNavigator } from '../SharedComponents/navigation';
import type { ContactRow } from './contact_links';

/** Runs a contact card's tap: opens its address, or shows the given Facebook dialog. */
export function useContactTap(dialog: () => ReactNode): (row: ContactRow) => void {
  const { urlLauncher } = usePlatform();
  const nav = useNavigator();
  return (row) => {
    if ('url' in row.tap) void launchUrl(urlLauncher, row.tap.url);
    else void nav.push(dialog(), { kind: 'dialog', barrierDismissible: true, label: 'Facebook' });
  };
}
