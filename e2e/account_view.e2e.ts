// The signed-in Account tab against the local store: the demo customer sees the profile, copies the
// referral code, switches the display currency, syncs and logs out. Nothing here changes the store, so it
// is safe on a store shared with other tests.
import { expect, test } from './fixtures';
import { currencyButton, DEMO_EMAIL, keepScreenshot, logOut, shown, signInAsDemo } from './pages';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the demo customer copies the referral code, switches currency, syncs and logs out', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);

  const name = shown(page, 'account.profile.name');
  await expect(name).not.toHaveText('');
  const initial = (await name.innerText()).trim().charAt(0).toUpperCase();
  await expect(page.getByTestId('account.profile.avatar')).toHaveText(initial);
  await expect(page.getByTestId('account.profile.email')).toHaveText(DEMO_EMAIL);
  await expect(page.getByTestId('account.profile.tier')).toHaveText('★ Premium Member');
  await keepScreenshot(page, testInfo, 'account');

  const code = (await page.getByTestId('account.referral.code').innerText()).trim();
  expect(code).not.toBe('');
  await page.getByRole('button', { name: 'Copy referral code', exact: true }).click();
  await expect(page.getByTestId('app.message')).toContainText('Referral code copied to clipboard!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // A fresh browser starts in taka.
  await expect(page.getByTestId('account.currency.subtitle')).toHaveText('Currently: BDT');
  await expect(currencyButton(page)).toContainText('৳ BDT');
  await page.getByTestId('account.currency.usd').click();
  await expect(page.getByTestId('account.currency.subtitle')).toHaveText('Currently: USD');
  await expect(page.getByTestId('account.currency.usd-check-icon')).toBeVisible();
  await expect(page.getByTestId('account.currency.bdt-check-icon')).toHaveCount(0);
  await expect(currencyButton(page)).toContainText('$ USD');
  await keepScreenshot(page, testInfo, 'usd');

  await page.getByRole('button', { name: 'Sync Account Data', exact: true }).click();
  await expect(page.getByTestId('app.message')).toContainText('Account data refreshed!');
  await expect(name).toBeVisible();

  await expect(page.getByRole('button', { name: 'Log Out', exact: true })).toBeVisible();
  await logOut(page);
  await expect(page.getByText('Welcome to Quorvix', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log Out', exact: true })).toHaveCount(0);
  await expect(shown(page, 'appBar.guest')).toBeVisible();
});
