import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHomeEntry, openSettingsEntry, waitForRows } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

const CASE_PAGE = '/mcrticket/services/kolmTicketService/pivotPaging*';
const failureState = (page: Page) => top(page).getByTestId('load-failure');

interface Sweep {
  screen: string;
  user?: string;
  /** The request that fails once with a 500. */
  path: string;
  /** Everything before the failing load. */
  before?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  failure?: (page: Page) => Locator;
}

const SCREENS: Sweep[] = [
  { screen: 'case list', path: CASE_PAGE, open: (page) => openHomeEntry(page, 'Danh sách hồ sơ') },
  {
    screen: 'case list after the filter page',
    path: CASE_PAGE,
    before: async (page) => {
      await openHomeEntry(page, 'Danh sách hồ sơ');
      await waitForRows(page);
    },
    open: async (page) => {
      await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
      await expect(top(page).getByTestId('filter-page')).toBeVisible();
      await top(page).locator('.tallyo-footer-ok').tap();
    },
  },
  {
    screen: 'case detail',
    path: '/mcrticket/services/kolmTicketService/getTicket',
    before: async (page) => {
      await openHomeEntry(page, 'Danh sách hồ sơ');
      await waitForRows(page);
    },
    open: (page) => top(page).locator('[data-agg-id]').first().tap(),
    failure: (page) => top(page).getByText(/Không tải được dữ liệu mới của hồ sơ: Máy chủ đang gặp sự cố/),
  },
  {
    screen: 'notifications',
    path: '/mcrnotification/services/notificationService/getPagingListNotContent',
    open: (page) => page.getByTestId('tab-notificationScreen').tap(),
  },
  {
    screen: 'requests',
    path: '/mcrticket/services/kolmTicketService/pivotPagingSupportTicket',
    open: (page) => openSettingsEntry(page, 'Yêu cầu của tôi'),
  },
  {
    screen: 'complaints',
    path: '/mcrqxa/services/complaintService/complaintPivotPaging',
    open: (page) => openSettingsEntry(page, 'Ghi nhận khiếu nại từ KH'),
  },
  {
    screen: 'recovery',
    user: 'fch01',
    path: '/mcrcorvantile/api/allocation/pivotPagingAssigned',
    open: (page) => openSettingsEntry(page, 'Recovery'),
  },
  {
    screen: 'calendar',
    path: '/mcrevent/services/eventService/getEventInfoByRangeDate',
    open: (page) => page.getByTestId('tab-calendarScreen').tap(),
  },
];

for (const s of SCREENS) {
  test(`${s.screen}: a 500 on its load is its failure state, and nothing escapes uncaught`, async ({
    page,
    standIn,
  }) => {
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    // What the crash reporter would have been sent.
    page.on('console', (m) => {
      if (m.text().startsWith('[crash-log]')) uncaught.push(m.text());
    });
    await page.goto('/');
    await signIn(page, s.user);
    await s.before?.(page);
    await standIn.fault({ path: s.path, status: 500, count: 1 });
    await s.open(page);
    await expect((s.failure ?? failureState)(page)).toContainText('lỗi 500');
    // One more turn of the page's event loop, so that a rejection of the same load has been reported.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(uncaught).toEqual([]);
    await shot(page, `load-failure-${s.screen.replace(/\W+/g, '-')}`);
  });
}
