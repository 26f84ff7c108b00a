/*
 * Puts a live list and the blog feed in front of a cloud that errors, hangs or stays silent, and
 * checks what the user reads meanwhile and how the content arrives in the end. Each test sets its
 * fault before the app opens, so the first request already meets it. Recovery then comes from "Try
 * again", from the phone coming back online, or from the late answer itself, depending on when the
 * fault is lifted.
 */
import { expectAccessible } from './axe';
import { askWaits, expect, goOffline, openHome, openScreen, test } from './fixtures';

/**
 * Compared as a whole string, so the "Error: " prefix is part of what the screen must show.
 */
const FAILED = 'Error: The list could not be loaded';
const messages = '.v-announcement-message';

test.describe('a live list that failed or waits', () => {
  test('a failed list offers "Try again", which brings it once the store is back', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ documents: 'error' });
    await openHome(page, { level: 'olevel' });
    await openScreen(page, 'Announcements');
    await expect(page.locator('.v-list-error')).toHaveText(FAILED);
    await expectAccessible(page);
    // Still failing: asking again tells the same.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.v-list-error')).toHaveText(FAILED);
    await cloud.fault({ documents: 'ok' });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator(messages).first()).toBeVisible();
    await expect(page.locator('.v-list-error')).toHaveCount(0);
  });

  test('a failed list listens again by itself when the phone comes back online', async ({
    page,
    cloud,
    context,
    baseURL,
  }) => {
    await cloud.fault({ documents: 'error' });
    await openHome(page, { level: 'olevel' });
    await openScreen(page, 'Announcements');
    await expect(page.locator('.v-list-error')).toHaveText(FAILED);
    // Lifted before the connection changes, so the list's own new attempt finds a working store.
    // Nothing clicks "Try again" in this test.
    await cloud.fault({ documents: 'ok' });
    await goOffline(context, baseURL);
    await context.setOffline(false);
    await expect(page.locator(messages).first()).toBeVisible();
  });

  test('a store that never answers keeps the indicator and adds "Still waiting for the server"', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ documents: 'hang' });
    await openHome(page, { level: 'olevel' });
    await openScreen(page, 'Announcements');
    await expect(page.getByText('Loading...')).toBeVisible();
    await expect(page.getByText('Still waiting for the server')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectAccessible(page);
    // Asked again, the list waits anew; the store's answer, once it comes, shows.
    await page.getByRole('button', { name: 'Try again' }).click();
    // The fault is still "hang" here, so the notice can only go because the wait started over, not
    // because an answer came.
    await expect(page.getByText('Still waiting for the server')).toHaveCount(0);
    await expect(page.getByText('Loading...')).toBeVisible();
    // No click follows: the request left hanging has to deliver its answer by itself.
    await cloud.fault({ documents: 'ok' });
    await expect(page.locator(messages).first()).toBeVisible();
  });

  test('a list never seen, on a phone that is online, waits for a silent store instead of asking to connect', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ documents: 'silent' });
    await openHome(page, { level: 'olevel' });
    await openScreen(page, 'Announcements');
    await expect(page.getByText('Still waiting for the server')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Checked only after the waiting notice is visible, so the zero count is not met by a screen
    // that has yet to draw.
    await expect(
      page.getByText('Connect to the internet once to see the announcements'),
    ).toHaveCount(0);
    await expectAccessible(page);
    await cloud.fault({ documents: 'ok' });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator(messages).first()).toBeVisible({ timeout: 20_000 });
  });

  test('a blog feed that never answers adds "Still waiting for the server" under its indicator', async ({
    page,
    cloud,
  }) => {
    // Only the blog is held up; the document store behind the home screen keeps answering.
    await cloud.fault({ blog: 'hang' });
    // The feed's own time-out would end the wait first.
    await askWaits(page, { blogFeedMs: 60_000 });
    await openHome(page, { level: 'olevel' });
    await openScreen(page, 'Blogs');
    await expect(page.getByText('Still waiting for the server')).toBeVisible();
    await expect(page.getByLabel('Loading')).toBeVisible();
    await expectAccessible(page);
    // Lifted before the click, so the new request is answered and both card and vanished notice
    // can be expected.
    await cloud.fault({ blog: 'ok' });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.v-blog-card').first()).toBeVisible();
    await expect(page.getByText('Still waiting for the server')).toHaveCount(0);
  });
});
