// Home lists every tool its count says: scrolled to its end, the list shows the catalog's last tool as its
// last card, however many the first screenful held.
import { expect, test } from './fixtures';
import { gotoApp, shown, waitForCatalog } from './pages';

test('scrolled to its end, the list shows the last of the tools it counts', async ({ page }) => {
  await gotoApp(page);
  await waitForCatalog(page);
  const answer = await (await page.request.get('/api/app/init')).json();
  const names: string[] = answer.data.tools.map((t: { name: string }) => t.name);
  expect(names.length).toBeGreaterThan(20);
  await expect(page.getByText(`${names.length} available`, { exact: true })).toBeVisible();

  const last = page.getByTestId(`home.toolCard.${names.length - 1}`);
  const list = shown(page, 'home.list');
  // A screenful of scrolling at a time, a frame apart, as the list draws its later cards in batches; the list
  // itself is scrolled, so no wheel can land beside it on a page still settling.
  for (let i = 0; i < 400 && (await last.count()) === 0; i++) {
    await list.evaluate((el) => {
      el.scrollBy(0, 600);
      return new Promise((done) => requestAnimationFrame(() => done(null)));
    });
  }
  // The list's window still moves as its batches land (a card may be drawn anew): the checks below look again
  // until they hold.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(last.getByTestId('home.toolCard.name')).toHaveText(names[names.length - 1]);
  await expect(page.getByTestId(`home.toolCard.${names.length}`)).toHaveCount(0);
});
