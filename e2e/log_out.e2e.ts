// What Log Out leaves behind for the next person to pick up the phone: no order, no balance, no password.
// (How many frames the old state still shows just after the tap is a matter of the phone's speed, measured
// by `npm run bench -- frames`; this checks what the page holds once Log Out has been drawn.)
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, gotoApp, logOut, openTab, shown, signIn } from './pages';

test('after Log Out, Orders shows no order, the bar no balance, and the forms no secret', async ({ page }) => {
  await gotoApp(page);
  await openTab(page, 'Account');
  // Texts in every form, as a customer may have left them before signing in.
  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  await page.getByTestId('account.register.page').getByLabel('Full Name', { exact: true }).fill('Nadia Rahman');
  await page
    .getByTestId('account.register.page')
    .getByLabel('Email Address', { exact: true })
    .fill('nadia@example.com');
  await page
    .getByTestId('account.register.page')
    .getByLabel('Password (min. 6 characters)', { exact: true })
    .fill('left behind 1');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openTab(page, 'Orders');
  await expect(shown(page, 'orders.card.0')).toBeVisible();
  await openTab(page, 'Account');

  await logOut(page);
  await openTab(page, 'Orders');
  await expect(shown(page, 'orders.guest')).toBeVisible();
  // Nothing of the customer in the page at all, shown or hidden.
  await expect(page.getByTestId(/^orders\.card\./)).toHaveCount(0);
  await expect(page.getByTestId('appBar.balance')).toHaveCount(0);
  await expect(page.getByTestId('nav.orders.badge')).toHaveCount(0);

  await openTab(page, 'Account');
  await page.getByRole('tab', { name: 'Sign In', exact: true }).click();
  await expect(page.getByTestId('account.login.page').getByLabel('Email Address', { exact: true })).toHaveValue(
    DEMO_EMAIL,
  );
  await expect(page.getByTestId('account.login.page').getByLabel('Password', { exact: true })).toHaveValue('');
  await page.getByRole('tab', { name: 'Create Account', exact: true }).click();
  await expect(page.getByTestId('account.register.page').getByLabel('Full Name', { exact: true })).toHaveValue(
    'Nadia Rahman',
  );
  await expect(page.getByTestId('account.register.page').getByLabel('Email Address', { exact: true })).toHaveValue(
    'nadia@example.com',
  );
  await expect(
    page.getByTestId('account.register.page').getByLabel('Password (min. 6 characters)', { exact: true }),
  ).toHaveValue('');
});
