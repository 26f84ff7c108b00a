// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { HomePreRelease } from './home_prerelease';

afterEach(cleanup);

describe('HomePreRelease', () => {
  it('opens the tapped level as a page with that level list', async () => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    const platform = fakePlatform();
    // No document here is an AS one, yet three buttons are expected below, so the buttons must not
    // depend on what the collection holds.
    platform.documentStore.setCollection('Pre_Release', {
      a: { name: 'OL June', varient: 'OLEVELS', url: 'http://x/a.pdf' },
      b: { name: 'A2 only', varient: 'A2LEVEL', url: 'http://x/b.pdf' },
    });
    const { navigator } = renderScreen(<HomePreRelease prefs={prefs} />, platform);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'O Level',
      'AS Level',
      'A2 Level',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'A2 Level' }));
    // The stack starts with one entry, so two entries mean the tap pushed a single page.
    expect(navigator.entries).toHaveLength(2);
    screen.getByText('A2 only');
    // `queryByText` gives null where `getByText` would throw, so it can prove that the O Level
    // document was filtered out.
    expect(screen.queryByText('OL June')).toBeNull();
  });
});
