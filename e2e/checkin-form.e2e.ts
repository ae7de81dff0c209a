import type { Page } from '@playwright/test';
import {
  choose,
  form,
  openFirstCase,
  openOutcomeForm,
  pickNextActionTime,
  recorded,
  signInAtTen,
  submit,
  type,
} from './checkin.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { shot, top, unexpected } from './session-helpers';

// What the collector sees while filling a visit form: messages that follow the fields, fields that come with the
// choice that asks for them, and a repeated pick that starts the dependent choices again.

test.use({ permissions: ['geolocation', 'camera'] });

test.beforeEach(async ({ page }) => {
  await signInAtTen(page);
});

const REQUIRED = 'Vui lòng nhập thông tin';

/** The fields of the form that show the required message, by test id. */
async function marked(page: Page): Promise<string[]> {
  return form(page)
    .locator('[data-testid]:has(> .tallyo-checkin-error)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').sort());
}

/** The fields whose outline is drawn in the error colour. */
async function outlinedRed(page: Page): Promise<string[]> {
  return form(page)
    .locator('.tallyo-checkin-field[data-testid]')
    .evaluateAll((els) => {
      const danger = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim();
      const outline = (e: Element) =>
        e.querySelector(':scope > ion-select, :scope > ion-input, :scope > ion-textarea, :scope > ion-item');
      return els
        .filter((e) => {
          const field = outline(e);
          return field !== null && getComputedStyle(field).getPropertyValue('--border-color').trim() === danger;
        })
        .map((e) => e.getAttribute('data-testid') ?? '')
        .sort();
    });
}

/** Records, frame by frame, whether the action shows a value and whether the reason field is drawn. */
async function watchActionFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { action: string; reason: boolean }[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    const tick = () => {
      const top = document.querySelector('.tallyo-route-top');
      const sel = top?.querySelector('[data-testid="action"] ion-select');
      const text = sel?.shadowRoot?.querySelector('.select-text:not(.select-placeholder)')?.textContent ?? '';
      const reason = top?.querySelector('[data-testid="reason"] ion-select.hydrated');
      w.__frames.push({ action: text, reason: !!reason && reason.getBoundingClientRect().height > 0 });
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

test('a payment pressed empty: each message goes with its own field, the reason comes with the action, the visit goes once', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const aggId = await openFirstCase(page);
  await openOutcomeForm(page, '/partical-payment', 'PAY');
  await form(page).getByTestId('customer-phone').locator('input:not(.cloned-input)').fill('');
  await submit(page);
  await expect(form(page).getByTestId('note')).toContainText(REQUIRED);
  expect(await marked(page)).toEqual(['amount', 'contact-person', 'contact-place', 'customer-phone', 'note', 'payer']);
  // A field with its message has its outline in the error colour too; the others keep theirs.
  expect(await outlinedRed(page)).toEqual(await marked(page));
  await shot(page, 'checkin-form-payment-empty-press');

  await choose(page, 'contact-person', 'Khách hàng');
  expect(await marked(page)).toEqual(['amount', 'contact-place', 'customer-phone', 'note', 'payer']);
  expect(await outlinedRed(page)).toEqual(await marked(page));

  await watchActionFrames(page);
  await choose(page, 'action');
  await expect(form(page).getByTestId('reason')).toBeVisible();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: { action: string; reason: boolean }[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
  const shownWithValue = frames.filter((f) => f.action !== '');
  expect(shownWithValue.length).toBeGreaterThan(0);
  // No frame draws the chosen action without its reason field.
  expect(shownWithValue.filter((f) => !f.reason)).toEqual([]);

  // The same contact person again starts the action and reason over.
  await choose(page, 'reason');
  await choose(page, 'contact-person', 'Khách hàng');
  await expect(form(page).getByTestId('reason')).toHaveCount(0);
  await expect(form(page).getByTestId('action').locator('ion-select .select-placeholder')).toHaveText('Chọn');
  await choose(page, 'action');
  await choose(page, 'reason');

  const steps: [string, () => Promise<void>][] = [
    ['contact-place', () => choose(page, 'contact-place', 'Nhà riêng')],
    ['payer', () => type(page, 'payer', 'Trần Thị Bích')],
    ['amount', () => type(page, 'amount', '2500000')],
    ['note', () => type(page, 'note', 'Khách trả tiền mặt')],
    ['customer-phone', () => type(page, 'customer-phone', '0909123456')],
  ];
  let left = await marked(page);
  for (const [field, step] of steps) {
    await step();
    left = left.filter((f) => f !== field);
    await expect.poll(() => marked(page), { message: field }).toEqual(left);
  }
  expect(left).toEqual([]);
  await pickNextActionTime(page);
  await form(page).getByTestId('sms-link').tap();
  await expect(form(page).getByTestId('sms-preview')).not.toBeEmpty();
  await shot(page, 'checkin-form-payment-filled');
  expect(await recorded(standIn.url)).toHaveLength(0);

  await submit(page);
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  const got = await recorded(standIn.url);
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ aggId, refusal: false });
  expect(got[0]!.body.checkinResult).toMatchObject({
    paymentAmount: 2500000,
    paymentBy: 'Trần Thị Bích',
    clientPhone: '0909123456',
    description: 'Khách trả tiền mặt',
  });
  expect(got[0]!.body.checkinResult.actionAttributeId).not.toBeNull();
  expect(unexpected(errors)).toEqual([]);
});

test('promise, other and refusal forms draw their fields the same way; their messages leave with the field', async ({
  page,
}) => {
  await openFirstCase(page);
  for (const [route, kind] of [
    ['/promise-to-payment', 'PTP'],
    ['/other-checkin', 'OTHER'],
    ['/refuse-to-payment', 'RTP'],
  ] as const) {
    await openOutcomeForm(page, route, kind);
    await submit(page);
    await expect(form(page).getByTestId('note')).toContainText(REQUIRED);
    await choose(page, 'contact-mode', 'Gọi điện thoại');
    await expect(form(page).getByTestId('contacter-phone')).toContainText('Số điện thoại người liên hệ *');
    await submit(page);
    await expect(form(page).getByTestId('contacter-phone')).toContainText(REQUIRED);
    // Back to a field visit: the phone is no longer asked for, and its message goes with it.
    await choose(page, 'contact-mode', 'Viếng thăm trực tiếp');
    await expect(form(page).getByTestId('contacter-phone')).not.toContainText(REQUIRED);
    await type(page, 'note', 'Ghi chú');
    await expect(form(page).getByTestId('note')).not.toContainText(REQUIRED);
    // The customer as contact person: the contacter is the customer.
    await choose(page, 'contact-person', 'Khách hàng');
    await expect(form(page).getByTestId('contacter-name').locator('input:not(.cloned-input)')).toHaveValue(/\S/);
    await shot(page, `checkin-form-${kind.toLowerCase()}`);
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  }
});

test('a selfie left unsaid and taken again: the shutter is clear and the first press captures', async ({ page }) => {
  await openFirstCase(page);
  await openOutcomeForm(page, '/other-checkin', 'OTHER');
  const selfie = form(page).getByTestId('selfie-card');
  await selfie.getByRole('button', { name: 'Chụp ảnh' }).tap();
  await expect(top(page).getByTestId('camera-screen')).toBeVisible();
  await page.goBack();
  // Leaving the camera without a selfie says so, on the form.
  const failed = page.getByTestId('snackbar').filter({ hasText: 'Tải ảnh thất bại' });
  await expect(failed).toBeVisible();
  await selfie.getByRole('button', { name: 'Chụp ảnh' }).tap();
  await expect(top(page).getByTestId('camera-screen')).toBeVisible();
  await expect(failed).toBeHidden();
  await page.waitForFunction(
    () =>
      (document.querySelector('.tallyo-route-top [data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await shot(page, 'camera-reopened');
  await top(page).getByTestId('camera-capture').tap();
  await expect(selfie.getByTestId('thumb')).toHaveCount(1);
  await expect(failed).toBeHidden();
});
