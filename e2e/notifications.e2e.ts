// The Notifications tab against the local store: the demo customer signs in, sees the unread badge, reads
// one notification and then marks all of them read.
//
// This marks the demo customer's notifications read for the rest of the store's life: on a shared store
// (the default run) it is the only test that should rely on them being unread.
import { expect, test } from './fixtures';
import { keepScreenshot, shown, signInAsDemo, tab } from './pages';

test('the demo customer reads one notification, then marks all read and the badge clears', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);

  const badge = page.getByTestId('nav.notifications.badge');
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  const unread = (await badge.textContent()) ?? '';

  // With a badge the button's accessible name carries the count.
  await expect(tab(page, 'Notifications')).toHaveAccessibleName(`Notifications, ${unread}`);
  await tab(page, 'Notifications').click();
  await expect(shown(page, 'notifications.list')).toBeVisible();
  await expect(shown(page, 'notifications.header')).toContainText(`${unread} unread message(s)`);
  await keepScreenshot(page, testInfo, 'unread');

  // Found as a screen reader finds it, then followed by its testID once its name has changed.
  // An unread tile is a button named by all it shows; once read it is plain text, no longer a button.
  const firstUnread = page.getByRole('button', { name: /^Unread, / }).first();
  const tileId = (await firstUnread.getAttribute('data-testid')) ?? '';
  expect(tileId).toMatch(/^notifications\.tile\.\d+$/);
  await firstUnread.click();
  await expect(shown(page, tileId)).not.toHaveAttribute('role', 'button');
  // The store's count comes back with the next dashboard load, not with a single mark.
  await expect(badge).toHaveText(unread);

  await page.getByRole('button', { name: 'Mark all read', exact: true }).click();
  await expect(badge).toHaveCount(0);
  await expect(shown(page, 'notifications.header')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Unread, / })).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'all-read');
});
