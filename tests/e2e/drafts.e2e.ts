// What is being written survives a reload (or a tab the browser discarded) and goes once it is sent
// or emptied: a forum post, an expert-forum pick and the chat box.
import { expect, openRoute, ownService, screen, signIn, test as shared } from './fixtures';
import type { RunningService } from './service';

// a service of its own: the demo user's one post of the issue must not be taken by another file's journey
const test = shared.extend<object, { service: RunningService }>({ service: ownService });

test('a forum post comes back after a reload and is gone once published', async ({ page, service, errors }) => {
  await signIn(page, service, 'demo');
  await openRoute(page, 'pages/forum/post');
  // A locator is resolved anew at each use, so this one stays valid across the reload.
  const editor = screen(page, 'pages/forum/post');
  // Typing starts only when the issue is on show, which means that the editor has loaded its data.
  await expect(editor.getByTestId('post-issue')).toHaveText(/^\d{3}期$/);
  await editor.getByTestId('post-title').fill('草稿标题');
  await editor.getByTestId('post-content').fill('写到一半\n第二行');
  // There is no pause after the last field, so the draft has to be stored by the time the page
  // goes away, line break included.
  await page.reload();
  await expect(editor.getByTestId('post-title')).toHaveValue('草稿标题');
  await expect(editor.getByTestId('post-content')).toHaveValue('写到一半\n第二行');

  await editor.getByTestId('post-submit').click();
  // a demo draw may close the issue on show: the editor then moves to the next one, text kept
  await expect(page.locator('.van-toast')).toContainText(/发布成功|本期已截止/);
  // The toast is read once here, after the check above has made sure that it holds one of the two
  // texts. Closed issue: the title must still be there, and a second submit has to succeed.
  if (/本期已截止/.test((await page.locator('.van-toast').textContent()) ?? '')) {
    await expect(editor.getByTestId('post-title')).toHaveValue('草稿标题');
    await editor.getByTestId('post-submit').click();
    await expect(page.locator('.van-toast')).toContainText('发布成功');
  }
  // the editor goes back to the list once the toast has been read
  await expect(screen(page, 'pages/forum/main')).toBeVisible({ timeout: 5000 });
  await openRoute(page, 'pages/forum/post');
  // An editor that is still loading has empty fields as well. Waiting for the issue first keeps
  // the two checks below from passing too early.
  await expect(screen(page, 'pages/forum/post').getByTestId('post-issue')).toHaveText(/^\d{3}期$/);
  await expect(screen(page, 'pages/forum/post').getByTestId('post-title')).toHaveValue('');
  await expect(screen(page, 'pages/forum/post').getByTestId('post-content')).toHaveValue('');
  expect(errors).toEqual([]);
});

test('an expert-forum pick comes back after a reload, its choice too, and is gone once published', async ({ page, service, errors }) => {
  await signIn(page, service, 'demo');
  await openRoute(page, 'pages/expert/forum-add');
  const editor = screen(page, 'pages/expert/forum-add');
  const first = editor.getByTestId('add-choice').first();
  await expect(first).toBeVisible();
  await editor.getByTestId('add-title').fill('稳中求胜');
  await first.click();
  await editor.getByTestId('add-mark').fill('看好小号');
  await page.reload();
  await expect(editor.getByTestId('add-title')).toHaveValue('稳中求胜');
  await expect(editor.getByTestId('add-mark')).toHaveValue('看好小号');
  await expect(first).toHaveClass(/fa-choice--on/);

  // Submits, confirms the dialog and returns the code from the service's answer, where 0 means
  // accepted. A refusal doesn't throw, so the caller can decide to try again.
  const send = async () => {
    // Listening begins before the clicks, otherwise a quick answer could be missed.
    const sent = page.waitForResponse((r) => r.url().includes('/data/addExpert'));
    await editor.getByTestId('add-submit').click();
    await page.locator('.van-dialog__confirm').click();
    return ((await (await sent).json()) as { code: number }).code;
  };
  // a demo draw may close the issue on show: the editor moves on with what still fits
  if ((await send()) !== 0) {
    await expect(editor.getByTestId('add-moved')).toBeVisible();
    // The choice may not have survived the move to the next issue. It is clicked only when its
    // mark is missing, so a choice that was kept isn't clicked a second time.
    if (!/fa-choice--on/.test((await first.getAttribute('class')) ?? '')) await first.click();
    // One retry is allowed for, and this time the pick has to be accepted.
    expect(await send()).toBe(0);
  }
  await expect(screen(page, 'pages/expert/forum')).toBeVisible({ timeout: 5000 });
  await openRoute(page, 'pages/expert/forum-add');
  // The choices must be loaded before the checks for emptiness, or a half-loaded editor would pass
  // them.
  await expect(first).toBeVisible();
  await expect(editor.getByTestId('add-title')).toHaveValue('');
  await expect(editor.getByTestId('add-mark')).toHaveValue('');
  await expect(editor.locator('.fa-choice--on')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the chat box's unsent text comes back after a reload and is gone once sent", async ({ page, service, errors }) => {
  await signIn(page, service, 'demo');
  await openRoute(page, 'pages/chat/room');
  const room = screen(page, 'pages/chat/room');
  await expect(room.getByTestId('message').first()).toBeVisible();
  // The last four digits of the clock set this message apart from others in the room:
  // 1700000012345 gives 2345. The count of 1 below depends on that.
  const text = `还没发出去 ${Date.now() % 10000}`;
  await room.getByTestId('chat-input').fill(text);
  await page.reload();
  await expect(room.getByTestId('chat-input')).toHaveValue(text);

  await expect(room.getByTestId('message').first()).toBeVisible();
  await room.getByRole('button', { name: '发送' }).click();
  // Exactly one message with this text: the restored draft was sent, and not twice.
  await expect(room.getByTestId('message').filter({ hasText: text })).toHaveCount(1);
  await expect(room.getByTestId('chat-input')).toHaveValue('');
  // An emptied box alone doesn't show that the stored draft is gone. After another reload, a draft
  // left behind would fill the box again.
  await page.reload();
  await expect(room.getByTestId('message').first()).toBeVisible();
  await expect(room.getByTestId('chat-input')).toHaveValue('');
  expect(errors).toEqual([]);
});

test('a ticket being entered comes back after a reload, bankers too, and is gone once saved', async ({ page, errors }) => {
  const EDIT = 'pages/ticket/edit';
  await openRoute(page, EDIT);
  const edit = screen(page, EDIT);
  // Waits until the issues have loaded and one of them is marked as the next.
  await expect(edit.getByTestId('ticket-issue').locator('option', { hasText: '（下期）' })).toHaveCount(1);
  await edit.getByTestId('mode-banker').click();
  const board = edit.getByTestId('ticket-board');
  // two bankers, then legs
  for (const n of [3, 17]) await board.locator(`[data-num="${n}"]`).click();
  // Until this is pressed, numbers tapped in banker mode count as bankers; from here on they are
  // legs.
  await edit.getByTestId('pick-leg').click();
  for (const n of [5, 9, 21, 33, 40]) await board.locator(`[data-num="${n}"]`).click();
  // The text is remembered as shown, so the check after the reload compares the ticket with itself
  // and needs no figure written here.
  const lines = await edit.getByTestId('ticket-lines').textContent();
  await page.reload();
  await expect(edit.getByTestId('mode-banker')).toHaveAttribute('aria-pressed', 'true');
  await expect(edit.getByTestId('ticket-lines')).toHaveText(lines!);
  // Two bankers and five legs make seven. This count can't tell one kind from the other, so the
  // mode and the lines text are compared as well.
  await expect(board.locator('[data-num][aria-pressed="true"]')).toHaveCount(7);

  await edit.getByTestId('ticket-save').click();
  await expect(screen(page, 'pages/ticket/detail').getByTestId('ticket-wait')).toBeVisible();
  // With the draft gone, the editor starts from its defaults again: plain mode and no number
  // pressed.
  await openRoute(page, EDIT);
  await expect(screen(page, EDIT).getByTestId('mode-plain')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page, EDIT).getByTestId('ticket-board').locator('[data-num][aria-pressed="true"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
