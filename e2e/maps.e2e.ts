import type { Page } from '@playwright/test';
import { vnMidnight } from '../server/data/grid.ts';
import { caseStore } from '../server/data/tickets.ts';
import { trailStore } from '../server/data/trail.ts';
import { casesOf, openHomeEntry, openSettingsEntry, waitForRows } from './case-lists.helpers';
import { collectPageErrors, expect, test, type StandInFixture } from './fixtures';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

interface CaseRowJson {
  id: number;
  customerId: string;
  issueName: string;
}

/** Waits for the map's own answers: the cases it loaded and the positions the back end gave their customers. */
async function mapAnswers(page: Page) {
  const paging = page.waitForResponse((r) => r.url().includes('pivotPagingMyTask'));
  const locations = page.waitForResponse((r) => r.url().includes('getAddressLocations'));
  const cases = ((await (await paging).json()) as { data: { data: CaseRowJson[] } }).data.data;
  const located = ((await (await locations).json()) as { data: Record<string, { latitude: string }[]> }).data;
  return { cases, located };
}

/** Plans one open case of fc01 for today, alone, and opens it on the single-case map from the planned visits. */
async function openPlannedCaseOnMap(page: Page, standIn: StandInFixture) {
  const store = caseStore(standIn.server.state);
  const today = vnMidnight(vietnamToday(10));
  const chosen = casesOf(standIn.server, 'FC0001').filter((c) => c.recordStatus === 'O')[0]!;
  for (const c of store.cases) if (c.plannedDate === today) c.plannedDate = null;
  chosen.plannedDate = today;
  await page.goto('/');
  await signIn(page);
  await openHomeEntry(page, 'Kế hoạch viếng thăm');
  await waitForRows(page);
  await top(page).locator('.tallyo-case-more').first().click();
  await page.locator('ion-action-sheet').locator('button', { hasText: 'Điều hướng' }).tap();
  return chosen;
}

/** A long press on the card's Direction button. */
async function longPress(page: Page, testId: string) {
  const button = top(page).getByTestId(testId);
  await button.dispatchEvent('pointerdown');
  await page.waitForTimeout(800);
  await button.dispatchEvent('pointerup');
}

test('fc01: the cases map marks each open case whose customer has a position, with the case card', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  const answers = mapAnswers(page);
  await openHomeEntry(page, 'Xem bản đồ');
  const { cases, located } = await answers;
  // One marker per customer that has a position, the first case of that customer.
  const expected = new Set(cases.filter((c) => (located[c.customerId]?.length ?? 0) > 0).map((c) => c.customerId));
  expect(cases.length).toBeGreaterThan(0);
  const markers = top(page).getByTestId('case-marker');
  await expect(markers).toHaveCount(expected.size);
  const card = top(page).getByTestId('map-card');
  await expect(card.getByTestId('map-card-title')).toHaveText(cases[0]!.issueName);
  for (const id of ['map-phone', 'map-direction', 'map-update']) await expect(card.getByTestId(id)).toBeVisible();
  // The stand-in's own plain tiles are drawn under the markers.
  await expect.poll(() => top(page).locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await shot(page, 'map-cases');

  // A marker's tap selects its case and opens its info window; the arrows go on from the case they showed.
  const second = cases.find(
    (c, i) => i > 0 && expected.has(c.customerId) && cases.findIndex((x) => x.customerId === c.customerId) === i,
  );
  // Markers far from the first case are off screen at the map's zoom: the tap is sent to the marker itself.
  await top(page).locator(`[data-marker-id="${second!.id}"]`).dispatchEvent('click');
  await expect(card.getByTestId('map-card-title')).toHaveText(second!.issueName);
  await expect(top(page).locator('.tallyo-map-info')).toContainText(second!.issueName);
  await card.getByRole('button', { name: 'Tiếp' }).tap();
  await expect(card.getByTestId('map-card-title')).toHaveText(cases[1]!.issueName);
  await shot(page, 'map-cases-marker');
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the single-case map draws the driving route from the stand-in on a long press of Direction', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const chosen = await openPlannedCaseOnMap(page, standIn);
  const card = top(page).getByTestId('map-card');
  await expect(card.getByTestId('map-card-title')).toHaveText(String(chosen.issueName));
  await expect(top(page).getByTestId('case-marker')).toHaveCount(1);
  await expect(top(page).locator('.tallyo-map-route')).toHaveCount(0);

  const routeAnswer = page.waitForResponse((r) => r.url().includes('/maps/api/directions/json'));
  await longPress(page, 'map-direction');
  const answer = (await (await routeAnswer).json()) as { routes: { overview_polyline: { points: string } }[] };
  expect(answer.routes[0]!.overview_polyline.points.length).toBeGreaterThan(10);
  await expect(top(page).locator('.tallyo-map-route')).toHaveCount(1);
  await shot(page, 'map-position-route');

  // A second long press with the same route keeps one line.
  const again = page.waitForResponse((r) => r.url().includes('/maps/api/directions/json'));
  await longPress(page, 'map-direction');
  await again;
  await expect(top(page).locator('.tallyo-map-route')).toHaveCount(1);
  expect(unexpected(errors)).toEqual([]);
});

test('a directions answer with no route and an unreadable position: the map shows what it has and says why', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.route('**/maps/api/directions/json*', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) }),
  );
  await openPlannedCaseOnMap(page, standIn);
  await expect(top(page).getByTestId('case-marker')).toHaveCount(1);
  await longPress(page, 'map-direction');
  await expect(top(page).getByTestId('map-notice')).toHaveText('Không tìm thấy đường đi đến khách hàng');
  await expect(top(page).locator('.tallyo-map-route')).toHaveCount(0);
  await expect(top(page).getByTestId('case-marker')).toHaveCount(1);
  await shot(page, 'map-position-no-route');

  // Back to the cases map, whose positions come back as text and out of range for two customers.
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await page.route('**/getAddressLocations*', async (r) => {
    const res = await r.fetch();
    const body = (await res.json()) as { data: Record<string, { latitude: string; longitude: string }[]> };
    const ids = Object.keys(body.data);
    body.data[ids[0]!]![0]!.latitude = 'không rõ';
    body.data[ids[1]!]![0]!.longitude = '181.5';
    await r.fulfill({ response: res, json: body });
  });
  const answers = mapAnswers(page);
  await openHomeEntry(page, 'Xem bản đồ');
  const { cases, located } = await answers;
  const withPosition = new Set(cases.filter((c) => (located[c.customerId]?.length ?? 0) > 0).map((c) => c.customerId));
  await expect(top(page).getByTestId('case-marker')).toHaveCount(withPosition.size - 2);
  await expect(top(page).getByTestId('map-notice')).toHaveText(
    '2 khách hàng có tọa độ không hợp lệ, không hiển thị trên bản đồ',
  );
  await shot(page, 'map-cases-bad-positions');
  expect(unexpected(errors)).toEqual([]);
});

test('the trail: each collector writes his first point; fch01 sees herself and her collectors on the team map', async ({
  browser,
  standIn,
}) => {
  const trail = trailStore(standIn.server.state);
  const own = (user: string) => trail.points.filter((p) => p.collection === `${user}@quantera.vn`);
  // Collectors carry the tracking right: the tab shell's start writes fc01's first point.
  const phone = await browser.newContext({
    baseURL: standIn.url,
    permissions: ['geolocation'],
    geolocation: { latitude: 10.7769, longitude: 106.7009 },
  });
  const p1 = await phone.newPage();
  await fixClock(p1, vietnamToday(9));
  await skipOnboarding(p1);
  await p1.goto('/');
  await signIn(p1, 'fc01');
  await expect.poll(() => own('fc01').length, { timeout: 15_000 }).toBe(1);
  expect(own('fc01')[0]).toMatchObject({
    action: 'FIRST_TIME',
    coordinates: { latitude: 10.7769, longitude: 106.7009 },
  });
  await phone.close();

  const head = await browser.newContext({ baseURL: standIn.url, geolocation: { latitude: 10.78, longitude: 106.69 } });
  const page = await head.newPage();
  const errors = collectPageErrors(page);
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, 'fch01');
  await expect.poll(() => own('fch01').length, { timeout: 15_000 }).toBe(1);
  expect(own('fch01')[0]).toMatchObject({
    collection: 'fch01@quantera.vn',
    action: 'FIRST_TIME',
    appCode: 'KOLM',
    companyCode: 'QUANTERA',
    coordinates: { latitude: 10.78, longitude: 106.69 },
    trackDate: vietnamToday(10),
  });
  const listed = (await (await fetch(`${standIn.url}/__dev/trail`)).json()) as { points: unknown[] };
  expect(listed.points).toHaveLength(2);
  // The team: herself and every collector under her with a known place.
  const collectors = new Set(trail.seeded.map((p) => p.collection));
  const team = collectors.size + 1;
  expect(team).toBeGreaterThan(5);

  await openSettingsEntry(page, 'Tracking');
  await expect(top(page).getByTestId('center-marker')).toHaveCount(1);
  await expect(top(page).getByTestId('member-marker')).toHaveCount(team);
  const card = top(page).getByTestId('tracking-card');
  await expect(card.getByTestId('map-card-title')).toHaveText('fch01');
  await expect(card.getByTestId('map-card-subtitle')).toContainText(/\d\d\/\d\d\/\d{4} 10:00:00/);
  await expect(top(page).getByText('Bán kính 10 km')).toBeVisible();
  await shot(page, 'tracking-map');

  await card.locator('.tallyo-map-tile').tap();
  const rows = page.getByTestId('tracking-row');
  // Opened on the member the card shows; an empty search lists the whole team.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('fch01');
  await page.getByTestId('tracking-search').locator('input').fill('');
  await expect(rows).toHaveCount(team);
  await expect(rows.filter({ hasText: 'fc02' })).toHaveCount(1);
  await shot(page, 'tracking-list');
  await rows.first().tap();
  await expect(page.getByTestId('tracking-list')).toHaveCount(0);
  await expect(card.getByTestId('map-card-title')).toHaveText('fch01');

  // A radius of 0 is refused without a request.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('getListGpsUserCurrent')) asked++;
  });
  await top(page).getByRole('button', { name: 'Bán kính' }).tap();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill('0');
  await dialog.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra bán kính > 0 !' })).toBeVisible();
  expect(asked).toBe(0);
  await expect(top(page).getByTestId('member-marker')).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
  await head.close();
});

/**
 * The device's position fixes, scripted through the page: 'real' answers at once; 'once' answers the next fix after
 * 1.5 s and holds every later one; 'fail' fails each fix after 1.5 s.
 */
async function scriptFixes(page: Page): Promise<(mode: 'real' | 'once' | 'fail') => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __fixes: { mode: string; asked: number } };
    w.__fixes = { mode: 'real', asked: 0 };
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const f = w.__fixes;
      f.asked++;
      if (f.mode === 'real') return real(ok, fail, options);
      if (f.mode === 'hold') return;
      if (f.mode === 'fail') {
        const error = { code: 2, message: 'no fix', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        setTimeout(() => fail?.(error as GeolocationPositionError), 1500);
        return;
      }
      f.mode = 'hold';
      setTimeout(() => real(ok, fail, options), 1500);
    };
  });
  return (mode) =>
    page.evaluate((m) => {
      const f = (window as unknown as { __fixes: { mode: string; asked: number } }).__fixes;
      f.mode = m;
      f.asked = 0;
      return f.asked;
    }, mode);
}

const fixesAsked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fixes: { asked: number } }).__fixes.asked);

test("the cases map asks for its cases once the opener's fix arrives, without waiting for a second fix", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  const fixes = await scriptFixes(page);
  await page.goto('/');
  await signIn(page);
  await fixes('once');
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('pivotPagingMyTask') || r.url().includes('getAddressLocations')) asked.push(Date.now());
  });
  const answers = mapAnswers(page);
  await openHomeEntry(page, 'Xem bản đồ');
  await expect(page.locator('ion-loading')).toContainText('Đang lấy thông tin vị trí');
  // Within the usual wait of a check, far below a second fix's time-outs (20 s, then 30 s).
  await expect(top(page).getByTestId('map-card')).toBeVisible({ timeout: 10_000 });
  const { cases, located } = await answers;
  const expected = new Set(cases.filter((c) => (located[c.customerId]?.length ?? 0) > 0).map((c) => c.customerId));
  await expect(top(page).getByTestId('case-marker')).toHaveCount(expected.size);
  // The map asked for a fix of its own, which is still held: the cases did not wait for it.
  expect(await fixesAsked(page)).toBeGreaterThanOrEqual(2);
  expect(asked).toHaveLength(2);
  expect(unexpected(errors)).toEqual([]);
});

test('Tracking waits for the position under "Đang lấy thông tin vị trí", opens nothing without one, and the team map does not wait twice', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const fixes = await scriptFixes(page);
  await page.goto('/');
  await signIn(page, 'fch01');
  // The trail's first point: the team map lists her with her collectors.
  const trail = trailStore(standIn.server.state);
  await expect
    .poll(() => trail.points.filter((p) => p.collection === 'fch01@quantera.vn').length, {
      timeout: 15_000,
    })
    .toBe(1);
  await fixes('fail');
  await openSettingsEntry(page, 'Tracking');
  await expect(page.locator('ion-loading')).toContainText('Đang lấy thông tin vị trí');
  await expect(page.locator('ion-loading')).toBeHidden({ timeout: 15_000 });
  await expect(top(page).getByTestId('settings-tab')).toBeVisible();
  await expect(top(page).getByTestId('center-marker')).toHaveCount(0);

  await fixes('once');
  await top(page).getByTestId('settings-tab').getByText('Tracking', { exact: true }).tap();
  await expect(top(page).getByTestId('center-marker')).toHaveCount(1);
  await expect(top(page).getByTestId('member-marker')).toHaveCount(
    new Set(trail.seeded.map((p) => p.collection)).size + 1,
  );
  expect(await fixesAsked(page)).toBeGreaterThanOrEqual(2);
  expect(unexpected(errors)).toEqual([]);
});
