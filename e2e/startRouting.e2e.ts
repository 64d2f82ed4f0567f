/*
 * Checks in a browser which screen the app starts on and how it is left from the mall page. Both
 * tests open the app through one session; the stored `agreement` flag decides between the consent
 * and the launch screen.
 */
import { useSession } from './harness';

const session = useSession();

test('a fresh start shows the consent screen; with "YES" stored a reload shows the launch screen', async () => {
  const { page, app } = await session.open();
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  await app.evaluate(() => localStorage.setItem('agreement', 'YES'));
  await page.reload();
  // The reload detaches the old `app` frame, so the new one is looked up from the page.
  const reloaded = page.frameLocator('iframe#app');
  await reloaded.getByText(/^跳过\d+$/).waitFor();
});

test('Escape pressed inside the mall page acts as the back button: twice leaves the app', async () => {
  const { app } = await session.open('', { flag: 'YES' });
  await app.getByTestId('launch-skip').click();
  const mall = app.frameLocator('[data-testid="webview"]');
  await mall.locator('body').click();
  await mall.locator('body').press('Escape');
  await app.getByTestId('overlay-toast').getByText('再次点击退出程序').waitFor();
  await mall.locator('body').press('Escape');
  await app.getByTestId('app-exited').getByText('The app has exited (status 0).').waitFor();
});
