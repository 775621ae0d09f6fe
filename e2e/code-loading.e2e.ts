/*
 * Checks how the app behaves when a code file it loads on demand fails to arrive, and when it
 * fetches code ahead of use. The first three tests follow one course: block a file by its built
 * name before the page opens, reach the place that needs it, check the message, then lift the
 * block and see the same place open. The last test blocks nothing; it freezes the page clock,
 * holds a touch down and counts the requests for two files.
 */
import { expect, test, type Page, type Route } from './support/test';
import { openMainTab, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

// Code the app loads on first use may not arrive: the phone lost its network, or a newer deployment
// replaced the files of the open page. Each case blocks one file until the retry.
const blocked = (page: Page, file: RegExp) => {
  // Matching requests fail in the browser as if it were offline; the rest of the page's traffic is
  // untouched.
  const route = (r: Route) => r.abort('internetdisconnected');
  return {
    start: () => page.route(file, route),
    // Removing the block takes the same pattern and handler that start registered, which is why
    // the closure holds both.
    end: () => page.unroute(file, route),
  };
};

test('a screen whose code does not arrive says so, keeps the way back, and opens on retry', async ({
  page,
  request,
}, testInfo) => {
  const settingsCode = blocked(page, /\/assets\/setting-screen-[^/]+\.js$/);
  // In place before the page loads, so that a copy fetched ahead of use cannot slip through.
  await settingsCode.start();
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await openMainTab(page, '我的');
  const settingsItem = page.getByRole('tabpanel', { name: '我的' }).getByText('设置', { exact: true });
  await settingsItem.click();
  await expect(page.getByRole('alert')).toHaveText(/网络不通畅哦/);

  // Back leads out; the screen opened again asks again (still blocked here).
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await settingsItem.click();
  await expect(page.getByRole('alert')).toHaveText(/网络不通畅哦/);

  await settingsCode.end();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a picker whose code does not arrive is told by a toast, and the next tap opens it', async ({
  page,
  request,
}, testInfo) => {
  const pickerCode = blocked(page, /\/assets\/publish-pickers-[^/]+\.js$/);
  await pickerCode.start();
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  const cargoTypeRow = page
    .getByRole('form', { name: '精准发布' })
    .getByRole('button', { name: '发货类型', exact: true });
  await cargoTypeRow.click();
  await expect(page.getByText('网络不通畅哦')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '货物类型' })).toHaveCount(0);

  // Tapped again once the toast is read (the row ignores a repeat within its tap guard).
  await expect(page.getByText('网络不通畅哦')).toBeHidden();
  await pickerCode.end();
  await cargoTypeRow.click();
  await expect(page.getByRole('dialog', { name: '货物类型' })).toBeVisible();
});

test('the first screen whose code does not arrive says so, and opens on retry', async ({ page }) => {
  const signInCode = blocked(page, /\/assets\/login-[^/]+\.js$/);
  await signInCode.start();
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(/网络不通畅哦/);

  await signInCode.end();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('code fetched ahead of use waits while a finger is on the screen, and comes once it lifts', async ({
  page,
  request,
}, testInfo) => {
  // The clock stands still but where the test moves it: only a finger's time decides.
  const now = Date.now();
  await page.clock.install({ time: now });
  // Pausing needs a time no earlier than the clock's own, hence the second added to the installed
  // time.
  await page.clock.pauseAt(now + 1000);
  await startWithRecord(page, request, uniquePhone(testInfo));
  const fetchedAhead: string[] = [];
  page.on('request', (r) => {
    // Exactly eight characters must follow the name, so my-AbCd1234.js counts and
    // my-feedback-AbCd1234.js does not.
    if (/\/assets\/(cargo|my)-[\w-]{8}\.js$/.test(new URL(r.url()).pathname)) fetchedAhead.push(r.url());
  });
  await page.goto('/');
  await expect(
    page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '发布', selected: true }),
  ).toBeVisible();
  const touch = await page.context().newCDPSession(page);
  // No touchEnd follows yet, so the page sees a finger resting on the screen; a normal tap would
  // lift it at once.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y: 20 }] });

  await page.clock.runFor(10_000);
  expect(fetchedAhead).toEqual([]);

  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(1_000);
  // Requests are reported to the test asynchronously, so the count is polled instead of read once.
  await expect.poll(() => fetchedAhead.length).toBe(2);
});
