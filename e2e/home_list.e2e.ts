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
  await expect(page.getByTestId('home.count')).toHaveText(`${names.length} available`);

  const last = page.getByTestId(`home.toolCard.${names.length - 1}`);
  const list = shown(page, 'home.list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A finger's worth of scrolling at a time, as the list draws its later cards in batches.
  for (let i = 0; i < 200 && (await last.count()) === 0; i++) await page.mouse.wheel(0, 600);
  await last.scrollIntoViewIfNeeded();
  await expect(last.getByTestId('home.toolCard.name')).toHaveText(names[names.length - 1]);
  await expect(page.getByTestId(`home.toolCard.${names.length}`)).toHaveCount(0);
});
