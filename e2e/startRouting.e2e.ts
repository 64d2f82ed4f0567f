import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});

test('a fresh start shows the consent screen; with "YES" stored a reload shows the launch screen', async () => {
  const { page, app } = await session.open();
  await app.getByText('欢迎使用Tarvelo!').waitFor();
  await app.evaluate(() => localStorage.setItem('agreement', 'YES'));
  await page.reload();
  const reloaded = page.frameLocator('iframe#app');
  await reloaded.getByText(/^跳过\d+$/).waitFor();
});
