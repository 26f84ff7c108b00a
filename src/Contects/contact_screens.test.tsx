// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { fakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { VarofestContectScreen } from '../varofestContect/varofest_contect_screen';
import { NewContectScreen } from './new_contect_screen';

// Restoring the mocks puts the real console.error back, so the silenced log of one test cannot
// hide errors in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A card's tap discards its promise, so a test has nothing to await; a zero timer lets the pending
 * canOpen and open steps run first, and act applies any React updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Matches the whole label text and queries afresh on each call; a missing card gives undefined,
 * which fails where it is used.
 */
const card = (label: string) =>
  screen
    .getAllByRole('button')
    .find((b) => b.querySelector('.v-contact-label')?.textContent === label)!;

describe.each([
  [
    'general',
    () => <NewContectScreen />,
    'Facebook ',
    ['O LEVEL PAGE', 'O LEVEL GROUP', 'A LEVEL PAGE', 'A LEVEL GROUP'],
  ],
  [
    'event',
    () => <VarofestContectScreen />,
    'Facebook',
    ['Event Page', 'O Level Fan Page', 'A Level Fan Page'],
  ],
])('%s contact screen', (kind, element, dialogTitle, buttons) => {
  it('a card opens its address through the launcher', async () => {
    const platform = fakePlatform();
    renderScreen(element(), platform);
    fireEvent.click(card('Twitter'));
    await settle();
    expect(platform.urlLauncher.open).toHaveBeenCalledWith(config.contactTwitterUrl);
  });

  it('an address no app takes ends silently, with the reason in the log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = fakePlatform();
    platform.urlLauncher.canOpen.mockResolvedValue(false);
    renderScreen(element(), platform);
    fireEvent.click(card('WhatsApp'));
    await settle();
    // The two screens dial different numbers: the general card shows the phone text but opens
    // contactWhatsappNumber.
    const number = kind === 'general' ? config.contactWhatsappNumber : config.eventWhatsappNumber;
    expect(log).toHaveBeenCalledWith(`Could not launch whatsapp://send?phone=${number}`);
    expect(platform.urlLauncher.open).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Facebook opens its dialog; a button opens a page and leaves the dialog open', async () => {
    const platform = fakePlatform();
    const { navigator } = renderScreen(element(), platform);
    // fireEvent.click does not move the focus as a real tap can, so the card is focused by hand to
    // give the closing dialog somewhere to return it.
    card('Facebook').focus();
    fireEvent.click(card('Facebook'));
    // The name is looked up trimmed, while the heading below must keep its exact text, such as the
    // trailing space in 'Facebook '.
    const dialog = screen.getByRole('dialog', { name: dialogTitle.trim() });
    // It takes the focus, and gives it back when it closes.
    expect(document.activeElement).toBe(dialog);
    expect(within(dialog).getByRole('heading').textContent).toBe(dialogTitle);
    expect(
      within(dialog)
        .getAllByText(/./, { selector: 'ion-button' })
        .map((b) => b.textContent),
    ).toEqual(buttons);
    fireEvent.click(within(dialog).getByText(buttons[1]!));
    await settle();
    expect(platform.urlLauncher.open).toHaveBeenCalledTimes(1);
    // getByRole throws when no dialog is found, so this call is itself the check.
    screen.getByRole('dialog');
    // A tap beside it closes it.
    fireEvent.click(dialog.parentElement!);
    // One entry left means the dialog was popped and the screen under it stayed.
    expect(navigator.entries).toHaveLength(1);
    expect(document.activeElement).toBe(card('Facebook'));
  });
});
