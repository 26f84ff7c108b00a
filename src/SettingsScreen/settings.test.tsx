// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Settings } from './settings';

afterEach(cleanup);

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

const kept = {
  level: '"aslevel"',
  isOnBoarded: 'true',
  centre_id: '"c01"',
  all: 'true',
  'file_date/Paper 1': '"Tue, 10 Nov 2026 08:00:00 GMT"',
};

async function open(platform: FakePlatform = fakePlatform()) {
  const storage = new MemoryStorage(kept);
  const prefs = await SharedPreferences.open(storage);
  const view = renderScreen(<Settings prefs={prefs} />, platform);
  return { ...view, platform, prefs, storage };
}

describe('Clear Data', () => {
  it('tells "Data Deleted", deletes the download folder and keeps every preference', async () => {
    const { platform, prefs, storage } = await open();
    fireEvent.click(screen.getByText('Clear Data'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Data Deleted');
    expect(platform.files.deleteFolder).toHaveBeenCalledWith('/documents/downloads');
    await prefs.whenSaved();
    expect(Object.fromEntries(storage.data)).toEqual(kept);
    expect(prefs.getFileDate('Paper 1')).toBe('Tue, 10 Nov 2026 08:00:00 GMT');
  });

  it.each([
    [
      'the folder cannot be deleted',
      (p: FakePlatform) => p.files.deleteFolder.mockRejectedValue(new Error('busy')),
    ],
    [
      'the documents folder cannot be found',
      (p: FakePlatform) => p.files.documentsDir.mockRejectedValue(new Error('none')),
    ],
  ])('still tells "Data Deleted" and stays usable when %s', async (_, fault) => {
    const platform = fakePlatform();
    fault(platform);
    await open(platform);
    fireEvent.click(screen.getByText('Clear Data'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Data Deleted');
    fireEvent.click(screen.getByText('Change Level'));
    expect(screen.getByText('Level Selection')).toBeTruthy();
  });
});

describe('Change Level', () => {
  it('stores the chosen level and comes back to Settings', async () => {
    const { navigator, prefs } = await open();
    fireEvent.click(screen.getByText('Change Level'));
    fireEvent.click(screen.getByRole('button', { name: 'A2 Level' }));
    expect(prefs.get('level')).toBe('a2level');
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText('Clear Data')).toBeTruthy();
  });

  it('back leaves the level as it was', async () => {
    const { navigator, prefs, platform } = await open();
    fireEvent.click(screen.getByText('Change Level'));
    expect(navigator.entries).toHaveLength(2);
    act(() => platform.app.pressBack());
    expect(navigator.entries).toHaveLength(1);
    expect(prefs.get('level')).toBe('aslevel');
  });
});
