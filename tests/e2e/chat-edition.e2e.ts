import { expect, screen, test } from './fixtures';
import { startService } from './service';
import { ROOM, openRoom, password, phone, signIn } from './chat-helpers';

test('a reader who chose the Traditional edition is answered by the room in Traditional', async ({ browser }) => {
  test.setTimeout(60000);
  // it floods the room until the demo user is held back: on a service of its own, which no other
  // journey's demo user shares
  const service = await startService();
  const a = await phone(browser, service.url);
  try {
    await signIn(a.page, 'demo', password(service.output(), 'demo'));
    // the edition chosen on the more tab, kept for the next start
    await a.page.evaluate(() => localStorage.setItem('lumora:edition', JSON.stringify('zh-HK')));
    await a.page.reload();
    await openRoom(a.page);
    const room = screen(a.page, ROOM);
    // more than the room takes from one user in its window
    for (let i = 0; i < 12; i++) {
      await room.getByTestId('chat-input').fill(`第${i}句`);
      // the button's own name is the screen's: either edition's
      await room.getByRole('button', { name: /^(发送|發送)$/ }).click();
    }
    await expect(a.page.locator('.van-toast')).toContainText('發言太快了，請稍後再試');
  } finally {
    await a.ctx.close();
    await service.stop();
  }
});
