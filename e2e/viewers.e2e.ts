import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { multiPagePdf } from '../server/data/files.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { installSeam } from './device-pages.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

// The document viewer (customer documents under the watermark) and the PDF viewer, on documents of the stand-in's
// document archive and on broken ones.

type Seam = {
  open: { document(url: string, watermark?: string): Promise<void>; pdf(link: string, title: string): Promise<void> };
};

/** A w×h PNG with a colour gradient. */
function gradientPng(w: number, h: number): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = (x * 255) / w;
      raw[o + 1] = (y * 255) / h;
      raw[o + 2] = 160;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DOC = '/mcrqxa/api/omnidocs/downloadDoc';
const docUrl = (base: string, docId: string) => `${base}${DOC}?volumeId=V1&docId=${encodeURIComponent(docId)}`;

async function openDocument(page: Page, url: string, watermark?: string) {
  await page.evaluate(
    ([u, w]) => void (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.open.document(u, w),
    [url, watermark] as const,
  );
}

/** Share of the canvas's pixels that are not white. */
function inkOf(page: Page) {
  return top(page)
    .locator('.tallyo-pdf-canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! < 200) ink++;
      return ink / (d.length / 4);
    });
}

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('a three-page PDF and a picture show under the watermark; the counter follows the swipe; zoom', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const bearers: (string | undefined)[] = [];
  await page.route(`**${DOC}?volumeId=V1&docId=GUIDE-3`, async (route) => {
    bearers.push(route.request().headers().authorization);
    await route.fulfill({
      contentType: 'application/pdf',
      body: multiPagePdf([1, 2, 3].map((n) => [`Trang ${n}`, 'Hop dong tin dung', 'Tallyo'])),
    });
  });
  await page.route(`**${DOC}?volumeId=V1&docId=PHOTO-1`, (route) =>
    route.fulfill({ contentType: 'image/png', body: gradientPng(600, 400) }),
  );
  await page.goto('/');
  await signIn(page);

  await openDocument(page, docUrl(standIn.url, 'GUIDE-3'));
  const view = top(page).getByTestId('document-view');
  await expect(view).toHaveAttribute('data-state', 'pdf');
  await expect(view.getByTestId('pdf-view')).toHaveAttribute('data-pages', '3');
  await expect(top(page).locator('ion-title')).toHaveText('Xem chi tiết Omnidocs');
  const counter = top(page).getByTestId('page-counter');
  // The first page is named from the start.
  await expect(counter).toHaveText('1/3');
  const marks = view.getByTestId('watermark');
  await expect(marks).toHaveCount(3);
  const mark = await marks.first().textContent();
  expect(mark).toMatch(/^fc01.* - FC0001 - \d\d\/\d\d\/\d{4}$/);
  await expect.poll(() => inkOf(page)).toBeGreaterThan(0.001);
  expect(bearers).toEqual([expect.stringMatching(/^Bearer .+/)]);
  await shot(page, 'viewer-pdf-page1');

  await view.getByTestId('pdf-track').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(counter).toHaveText('2/3');
  await view.getByTestId('pdf-track').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(counter).toHaveText('3/3');
  const before = await view
    .locator('.tallyo-pdf-canvas')
    .nth(2)
    .evaluate((c) => c.getBoundingClientRect().width);
  await top(page).getByRole('button', { name: 'Phóng to' }).tap();
  await expect
    .poll(() =>
      view
        .locator('.tallyo-pdf-canvas')
        .nth(2)
        .evaluate((c) => c.getBoundingClientRect().width),
    )
    .toBeCloseTo(before * 1.5, 0);
  await shot(page, 'viewer-pdf-page3-zoomed');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  await openDocument(page, docUrl(standIn.url, 'PHOTO-1'), 'Vay tiêu dùng - FC0001 - 21/12/2026');
  await expect(top(page).getByTestId('document-view')).toHaveAttribute('data-state', 'image');
  await expect(top(page).getByTestId('document-image').locator('img')).toHaveJSProperty('naturalWidth', 600);
  await expect(top(page).getByTestId('watermark')).toHaveText('Vay tiêu dùng - FC0001 - 21/12/2026');
  await expect(top(page).getByTestId('page-counter')).toHaveText('0/0');
  await shot(page, 'viewer-image');
  // Two fingers spread far apart: the picture zooms, up to twice its size and no further.
  const image = top(page).getByTestId('document-image');
  const box = (await image.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
  for (const d of [90, 150, 240, 360]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(image).toHaveAttribute('data-zoom', '2');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  // The stand-in's own archive: a seeded PDF.
  await openDocument(page, docUrl(standIn.url, 'APP1-D1'));
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  expect(unexpected(errors)).toEqual([]);
});

test('a PDF that is not a PDF, an empty file, a 20 MB picture and a broken PDF each say why; a 500 retries', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const bad: Record<string, { contentType: string; body: Buffer }> = {
    'NOT-PDF': { contentType: 'application/pdf', body: Buffer.from('<html><body>502 Bad Gateway</body></html>') },
    EMPTY: { contentType: 'application/pdf', body: Buffer.alloc(0) },
    'BIG-IMAGE': { contentType: 'image/jpeg', body: Buffer.alloc(20 * 1024 * 1024, 0xff) },
    BROKEN: { contentType: 'application/pdf', body: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >>\ngarbage') },
  };
  await page.route(`**${DOC}?volumeId=V1&docId=*`, async (route) => {
    const id = new URL(route.request().url()).searchParams.get('docId')!;
    if (bad[id]) await route.fulfill(bad[id]);
    else await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  const cases: [string, RegExp][] = [
    ['NOT-PDF', /không phải là tài liệu PDF/],
    ['EMPTY', /không có nội dung/],
    ['BIG-IMAGE', /Ảnh quá lớn để hiển thị \(20 MB, tối đa 10 MB\)/],
    ['BROKEN', /Không mở được tài liệu PDF/],
  ];
  for (const [id, text] of cases) {
    await openDocument(page, docUrl(standIn.url, id));
    const failure = top(page).getByTestId('load-failure');
    await expect(failure).toContainText(text);
    await expect(top(page).getByTestId('watermark')).toBeVisible();
    await shot(page, `viewer-bad-${id.toLowerCase()}`);
    await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  }

  await standIn.fault({ path: DOC, status: 500 });
  await openDocument(page, docUrl(standIn.url, 'APP1-D1'));
  await expect(top(page).getByTestId('load-failure')).toContainText('lỗi 500');
  await top(page).getByRole('button', { name: 'Thử lại' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  // A missing document is the empty state, still under the watermark.
  await openDocument(page, `${standIn.url}${DOC}?volumeId=&docId=`);
  await expect(top(page).getByTestId('no-data')).toBeVisible();
  await expect(top(page).getByTestId('watermark')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('a document whose server stops sending ends in the time-out failure; a retry opens it', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  // The first download of it never gets a byte of its body.
  let stalls = 1;
  await page.route(`**${DOC}?volumeId=V1&docId=*`, async (route) => {
    if (stalls-- > 0) return; // left hanging
    await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  const asked = page.waitForRequest((r) => r.url().includes(DOC));
  await openDocument(page, docUrl(standIn.url, 'APP1-D1'));
  await asked;
  await expect(top(page).getByTestId('document-view')).toHaveAttribute('data-state', 'loading');
  // A spinner in the middle of the page while it loads; the watermark comes with the document.
  await expect(top(page).getByTestId('watermark')).toHaveCount(0);
  const spinner = top(page).getByTestId('viewer-loading').locator('ion-spinner');
  const box = await spinner.boundingBox();
  const body = await top(page).getByTestId('document-view').boundingBox();
  expect([box!.x + box!.width / 2, box!.y + box!.height / 2].map(Math.round)).toEqual(
    [body!.x + body!.width / 2, body!.y + body!.height / 2].map(Math.round),
  );
  await shot(page, 'viewer-loading');
  await page.clock.fastForward(31_000);
  const failure = top(page).getByTestId('load-failure');
  await expect(failure).toContainText('Máy chủ không trả lời kịp');
  await shot(page, 'viewer-stalled-download');
  await top(page).getByRole('button', { name: 'Thử lại' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  expect(unexpected(errors)).toEqual([]);
});

test('the PDF page shows a guide without watermark, and the empty state for an empty link', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page);
  const open = (link: string) =>
    page.evaluate(
      (l) => void (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.open.pdf(l, 'Hướng dẫn sử dụng'),
      link,
    );
  await open(docUrl(standIn.url, 'APP1-D1'));
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await expect(top(page).locator('ion-title')).toHaveText('Hướng dẫn sử dụng');
  await expect(top(page).getByTestId('watermark')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await open('');
  await expect(top(page).getByTestId('no-data')).toBeVisible();
});
