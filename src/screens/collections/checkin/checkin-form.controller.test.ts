/*
 * Drives the check-in form controller from opening to closing, with the app around it replaced by
 * recorders. A test builds a controller over env(), lets afterFirstLayout fill the mocked
 * catalogue, makes the chained choices in the order group, person, action, reason, and then reads
 * the outcome from shared arrays: ui for messages, sent and queued for bodies, closed for page
 * results, events for the bus. beforeEach renews those arrays, the clock, the registrations and
 * the catalogue, and must do so before a controller exists, because the controller picks up the
 * catalogue while it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../../services/getit';
import { setup } from '../../../app/getit-setup';
import {
  ActionAttributeTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  FieldActions,
  PlaceContactTicketModel,
  StatusTicketModel,
} from '../../../models/category/category.models';
import { eventBus, ReloadHomeScreen, ReloadList, UpdateDetailCollectionOffline } from '../../../models/events';
import { FileLocal } from '../../../models/fileLocal.model';
import type { JsonMap } from '../../../models/json-read';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import type { GeoPosition } from '../../../platform/geolocation';
import type { HttpResponse } from '../../../services/http/http-helper';
import { isRefusal } from '../../../services/collections/checkin-body';
import { CameraService, type CapturedPhoto } from '../../../services/camera/camera.service';
import { CategorySingeton } from '../../../services/category/category.provider';
import { stateButtonOnlyText } from '../../../widgets/common/loading-button.state';
import { CheckInFormController, type CheckInFormEnv, type CheckInFormInput } from './checkin-form.controller';
import { CheckInProvider } from '../../../services/collections/checkin/checkin.provider';

/**
 * The HTTP status stays 200 even for failures: the tests vary the status inside the body, where 0
 * with null data is an accepted visit and 1 or 2 is not.
 */
const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
/** Vietnam wall time on 16 December 2026. */
const vn = (h: number, m: number) => Date.UTC(2026, 11, 16, h - 7, m);
/**
 * Tests tell one fix from another by latitude, and set the timestamp when the age of a held fix
 * matters.
 */
const fix = (at: number, lat = 10.7769): GeoPosition => ({
  latitude: lat,
  longitude: 106.7,
  accuracy: 12,
  timestamp: at,
  altitude: null,
  speed: null,
  heading: null,
});

/**
 * Shared by env() and the tests, and renewed in beforeEach. The recorders look these variables up
 * when called, so replacing an array between tests is enough.
 */
let fakes: FakePlatform;
let ui: string[];
let sent: JsonMap[];
let queued: JsonMap[];
let closed: unknown[];
/**
 * A function instead of a promise, so each send gets its own answer and a rejected one does not
 * exist before the form asks for it.
 */
let reply: () => Promise<HttpResponse>;
let events: string[];

/**
 * Must run before a controller is built, since the controller keeps the instance it finds at
 * construction. The lists stay empty until initAllCateogyData is called, and a second call on the
 * same instance would push every row twice.
 */
function catalogue(): CategorySingeton {
  const c = CategorySingeton.resetForTest();
  vi.spyOn(c, 'initAllCateogyData').mockImplementation(() => {
    // Loaded only now: a form opened before this must still offer its contact persons.
    c.listContactBy.push(Object.assign(new ContactByTicketModel(), { id: 1, modeCode: 'FV', modeName: 'Viếng thăm' }));
    c.listContactBy.push(Object.assign(new ContactByTicketModel(), { id: 2, modeCode: 'CALL', modeName: 'Gọi' }));
    c.listContactPerson.push(Object.assign(new ContactPersonTicketModel(), { id: 11, personCode: 'CLIENT' }));
    c.listPlaceContact.push(
      Object.assign(new PlaceContactTicketModel(), { id: 21, placeCode: 'HOME', placeName: 'Nhà' }),
    );
    // Both rows belong to person 11 but to different groups, so the group decides what is offered:
    // group 3 (PAY) gives row 501, group 5 (RTP) gives row 502. The other groups have no row, so
    // no action is offered there.
    c.listFieldActions.push(
      FieldActions.fromJson({
        id: 501,
        contactPersonId: 11,
        actionGroupId: 3,
        qxtmAction: { id: 9, actionValue: 'Gặp' },
      }),
      FieldActions.fromJson({
        id: 502,
        contactPersonId: 11,
        actionGroupId: 5,
        qxtmAction: { id: 8, actionValue: 'TC' },
      }),
    );
    // Tied to the nested action id 9 of row 501, not to 501 itself. Action 8 of row 502 has no
    // such row, so a refusal offers no reasons.
    c.listActionAttribute.push(
      Object.assign(new ActionAttributeTicketModel(), { id: 77, actionId: 9, actionGroupId: 3, attributeCode: 'R1' }),
    );
    // C-PAY is here to be filtered out: the test ticket is a loan, and groupsFor keeps codes
    // containing "C-" for cards.
    for (const [id, code] of [
      [3, 'PAY'],
      [4, 'PTP'],
      [5, 'RTP'],
      [6, 'C-PAY'],
    ] as const) {
      c.listStatusTicket.push(
        Object.assign(new StatusTicketModel(), { id, actionGroupCode: code, actionGroupName: `Name ${code}` }),
      );
    }
    return Promise.resolve();
  });
  vi.spyOn(c, 'initActionModel').mockResolvedValue(undefined);
  return c;
}

/**
 * Overrides are spread last and win. Whatever is set neither here nor by the test, such as
 * uploadFile or confirm, falls through to defaultEnv in the controller's constructor, so a photo
 * test has to supply its own camera and upload.
 */
function env(overrides: Partial<CheckInFormEnv> = {}): Partial<CheckInFormEnv> {
  return {
    now: () => fakes.clock.now(),
    // Waits end at once, so tests never sit through the pauses of 100 and 300 ms in the
    // controller.
    sleep: () => Promise.resolve(),
    isOffline: () => false,
    isFeatureValid: () => true,
    hasPermission: () => false,
    snack: (t) => ui.push(`snack:${t}`),
    dialog: (t) => {
      ui.push(`dialog:${t}`);
      return Promise.resolve();
    },
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    checkAppInstalled: () => Promise.resolve(true),
    checkTime: () => Promise.resolve(true),
    checkIn: (map) => {
      sent.push(map);
      return reply();
    },
    checkInRefuse: (map) => {
      // The added flag shows which of the two send calls was used; it is not part of the body the
      // form built.
      sent.push({ ...map, refusal: true });
      return reply();
    },
    checkInOffline: (map) => {
      // Writes into the form's own map instead of a copy, so the queued body in a test carries
      // this entry too.
      map.offlineInfo = { uuid: `${String(map.aggId)}-1`, dataTime: fakes.clock.now() };
      queued.push(map);
      return Promise.resolve(true);
    },
    checkServiceEnabledLocation: () => Promise.resolve(true),
    heldPosition: () => null,
    clearHeldPosition: () => undefined,
    newPosition: () => Promise.resolve(fix(fakes.clock.now())),
    reverseGeocode: () => Promise.resolve('12 Lê Lợi, Quận 1'),
    close: (r) => closed.push(r),
    lookupAssignee: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * LOAN decides which groups an all-in-one form offers. The empty assigneeData object counts as
 * present, so opening such a form does not look the assignee up.
 */
function ticket(): TicketModel {
  return Object.assign(new TicketModel(), {
    id: 7,
    aggId: 'T-1',
    fullName: 'Nguyễn Văn A',
    issueName: 'HD-1',
    qxType: 'LOAN',
    cusMobilePhone: '0909000111',
    assigneeData: {},
  });
}

const PAY: CheckInFormInput = {
  host: 'fixedGroup',
  ticket: ticket(),
  groupId: 3,
  groupCode: 'PAY',
  groupName: 'Name PAY',
};

/** A form opened, loaded and filled in as a collector would, ready to send. */
async function filled(input: CheckInFormInput = PAY, e: Partial<CheckInFormEnv> = {}): Promise<CheckInFormController> {
  // A new ticket for each form, so nothing a form does to its ticket reaches the next test.
  const c = new CheckInFormController({ ...input, ticket: ticket() }, env(e));
  await c.afterFirstLayout();
  // The order matters: a person fills the actions and an action fills the reasons. An all-in-one
  // form has no group yet, so its lists are empty here; the person and action calls get undefined
  // and return early, and such tests choose a group and repeat the choices.
  await c.selectPerson(c.contactPersons[0]!);
  c.selectActionAttributeTicket(c.offeredActions[0]!);
  c.selectReason(c.reasons[0]!);
  c.selectPlace(c.catalogue.listPlaceContact[0]!);
  c.setText('note', 'Khách trả một phần');
  c.setText('amount', '1.500.000');
  c.setText('payer', 'Trần Thị B');
  // Set on the provider because the form sends the time and duration held there; the timeText
  // below is what the field displays.
  getIt.get(CheckInProvider).nextActionTime = vn(15, 15);
  getIt.get(CheckInProvider).durationChoice = { value: 5, isChecked: true };
  c.setText('timeText', '16/12/2026 15:15 - 5 Phút');
  return c;
}

beforeEach(() => {
  fakes = installFakePlatform();
  // 10:00 in Vietnam is 03:00 UTC, well inside the hours in which a visit may be sent, so tests
  // about other things are not stopped by the hour check.
  fakes.clock.set(vn(10, 0));
  // Emptied and registered again, so the CheckInProvider of one test does not hand its time or
  // position to the next.
  getIt.reset();
  setup();
  catalogue();
  ui = [];
  sent = [];
  queued = [];
  closed = [];
  events = [];
  // The accepted answer is the default; failure tests replace it.
  reply = () => Promise.resolve(answer({ status: 0, data: null }));
  eventBus.on(ReloadList, (e) => events.push(`ReloadList:${e.text}`));
  eventBus.on(ReloadHomeScreen, (e) => events.push(`ReloadHomeScreen:${e.text}`));
  eventBus.on(UpdateDetailCollectionOffline, (e) => events.push(`offline:${e.data.actionGroupCode}`));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this the listeners of earlier tests would stay on the bus and push each event again.
  eventBus.reset();
  // The button state is a module-level value that outlives the controller.
  stateButtonOnlyText.value = 'idle';
});

/**
 * A zero timer fires after the promise callbacks already waiting have run, so a submit gets
 * through its resolved awaits and stops at the first promise that is still open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('opening', () => {
  it('offers the contact persons of a catalogue that loaded only after the form opened', async () => {
    const c = new CheckInFormController(PAY, env());
    expect(c.contactPersons).toEqual([]);
    await c.afterFirstLayout();
    expect(c.contactPersons.map((p) => p.id)).toEqual([11]);
    expect(c.contactMode?.modeCode).toBe('FV');
    expect(c.texts).toMatchObject({ customerPhone: '0909000111', timeText: 'Chọn', position: '12 Lê Lợi, Quận 1' });
  });

  it.each([
    ['a held fix of 2 minutes is reused', 120_000, false],
    ['an older one is not: a new fix is taken', 120_001, true],
  ])('%s', async (_label, age, fresh) => {
    // The held fix has latitude 10 and the new one 11, so the stored latitude proves which was
    // used. The limit is inclusive: an age of 120000 ms is reused, 120001 ms is not.
    const newPosition = vi.fn(() => Promise.resolve(fix(fakes.clock.now(), 11)));
    const c = new CheckInFormController(
      PAY,
      env({ heldPosition: () => fix(fakes.clock.now() - age, 10), newPosition }),
    );
    await c.afterFirstLayout();
    expect(newPosition).toHaveBeenCalledTimes(fresh ? 1 : 0);
    expect(getIt.get(CheckInProvider).checkInPosition?.latitude).toBe(fresh ? 11 : 10);
  });

  it('of two position steps only the later started one writes, whichever ends last', async () => {
    let first!: (p: GeoPosition) => void;
    // The opening step takes the first promise synchronously and waits on it. The second step
    // takes latitude 21 and finishes. Latitude 99 then arrives for the older step, which finds a
    // newer generation and leaves without writing, so 21 stays.
    const calls = [new Promise<GeoPosition>((r) => (first = r)), Promise.resolve(fix(0, 21))];
    const c = new CheckInFormController(PAY, env({ newPosition: () => calls.shift()! }));
    const opening = c.getCurrentPosition(false);
    await c.getCurrentPosition(true);
    first(fix(0, 99));
    await opening;
    expect(getIt.get(CheckInProvider).checkInPosition?.latitude).toBe(21);
    expect(c.isLocating).toBe(false);
  });

  it('closing clears the visit state, the offered actions and the held position in every form', async () => {
    const clearHeld = vi.fn();
    const c = await filled({ host: 'allInOne', ticket: ticket() }, { clearHeldPosition: clearHeld });
    c.dispose();
    expect(getIt.get(CheckInProvider)).toMatchObject({ nextActionTime: null, durationChoice: null });
    // clearData puts a zero position in place, not null.
    expect(getIt.get(CheckInProvider).checkInPosition).toEqual({ latitude: 0, longitude: 0, accuracy: 0, address: '' });
    expect(c.catalogue.listActionByPerson).toEqual([]);
    expect(clearHeld).toHaveBeenCalled();
    expect(getIt.get(CheckInProvider).isFormOpen).toBe(false);
  });
});

describe('hour window', () => {
  // Minutes on both sides of each edge: the window opens at 7:00 sharp and is closed again at
  // 21:00 sharp.
  it.each([
    [6, 59, false],
    [7, 0, true],
    [20, 59, true],
    [21, 0, false],
  ])('%s:%s → sent %s', async (h, m, goes) => {
    const c = await filled();
    c.setText('smsPreview', 'x');
    // The clock moves after the form is filled, because the hour is read at the press and not at
    // opening.
    fakes.clock.set(vn(h, m));
    await c.submitForm();
    expect(sent).toHaveLength(goes ? 1 : 0);
    if (!goes) expect(ui).toEqual(['snack:Thời gian checkin không hợp lệ']);
  });
});

describe('submit', () => {
  it('online: one send for a double press, the events, the form closes itself and stays blocked', async () => {
    let release!: () => void;
    // Holds the answer back so that the form can be examined in the middle of a send.
    reply = () =>
      new Promise((r) => {
        release = () => r(answer({ status: 0, data: null }));
      });
    const c = await filled();
    c.setText('smsPreview', 'x');
    const first = c.submitForm();
    const second = c.submitForm();
    // The first press must get past the guard and the clock check before checkIn runs and assigns
    // release; calling release earlier would fail. The second press has already returned, since
    // submitting was set before the first await.
    await settle();
    expect(c.isBlocked).toBe(true);
    expect(stateButtonOnlyText.value).toBe('loading');
    release();
    await Promise.all([first, second]);
    // A third press after acceptance: done keeps it from sending.
    await c.submitForm();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ paymentAmount: 1500000, paymentBy: 'Trần Thị B', clientPhone: '0909000111' });
    expect(events).toEqual(['ReloadList:DETAIL_SCREEN', 'ReloadHomeScreen:HOME_SCREEN']);
    expect(closed).toEqual(['']);
    expect(c.done && c.isBlocked).toBe(true);
    expect(stateButtonOnlyText.value).toBe('idle');
  });

  it('offline: queued with the five entries and the selfie, the detail is told, no clock check', async () => {
    const checkTime = vi.fn(() => Promise.resolve(true));
    const c = await filled({ ...PAY, groupId: 3, groupCode: 'PAY' }, { isOffline: () => true, checkTime });
    c.selfies = [new FileLocal('s9', '123')];
    c.setText('smsPreview', 'Tính năng này không hỗ trợ khi mất kết nối mạng');
    await c.submitForm();
    await settle();
    expect(queued).toHaveLength(1);
    // The selfie key is sent with JSON quotes inside the string, and customerName comes from the
    // ticket's issueName, not its fullName.
    expect(queued[0]).toMatchObject({
      selfie: ['"s9"'],
      customerName: 'HD-1',
      actionName: 'Gặp',
      contractId: '',
      employeeInfomation: '',
      actionGroupCode: 'PAY',
    });
    expect(sent).toHaveLength(0);
    expect(checkTime).not.toHaveBeenCalled();
    expect(events).toEqual(['offline:PAY']);
    expect(closed).toEqual(['']);
  });

  // Covers the different ways to fail. Validation entries lead to a dialog, with a known code
  // giving its own line (leading space and newline included) and anything else the general text.
  // Answers without them, and a rejected send, lead to the snack bar.
  it.each([
    ['status 0 with a data.data', answer({ status: 0, data: { data: { id: 1 } } }), 'snack:Cập nhật thất bại'],
    [
      'the invalid start code',
      answer({ status: 1, data: { validateResult: { eventInfo: 'validation.ticket.kolm.invalidStartDatetime' } } }),
      'dialog: Thời gian tác động không hợp lệ\n',
    ],
    ['another refusal', answer({ status: 1, data: { validateResult: { x: 'y' } } }), 'dialog:Cập nhật thất bại'],
    ['status 2', answer({ status: 2 }), 'snack:Cập nhật thất bại'],
    ['a time-out', new Error('timeout'), 'snack:Cập nhật thất bại'],
  ])('%s: the failure is shown, entries kept, the next press sends again', async (_l, outcome, message) => {
    reply = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
    const c = await filled();
    c.setText('smsPreview', 'x');
    await c.submitForm();
    expect(ui).toEqual([message]);
    expect(closed).toEqual([]);
    expect(c.isBlocked).toBe(false);
    expect(stateButtonOnlyText.value).toBe('idle');
    expect(c.texts.note).toBe('Khách trả một phần');
    // Shows that the failure released the form: a submitting flag left on would have kept the
    // count at 1.
    await c.submitForm();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['online', false],
    ['offline', true],
  ])(
    '%s, an all-in-one refusal goes as a refusal under its group name; the form closes with the result map',
    async (_l, offline) => {
      const c = await filled({ host: 'allInOne', ticket: ticket() }, { isOffline: () => offline });
      // Choosing the group clears the person, action and place set by filled(), so they are picked
      // again below. No reason is picked, because action 8 has none.
      c.selectGroup(c.groups.find((g) => g.actionGroupCode === 'RTP')!);
      expect(c.contactPerson).toBeNull();
      await c.selectPerson(c.contactPersons[0]!);
      c.selectActionAttributeTicket(c.offeredActions[0]!);
      c.selectPlace(c.catalogue.listPlaceContact[0]!);
      await c.submitFormRefuse();
      await settle();
      const map = offline ? queued[0] : sent[0];
      expect(map).toMatchObject({ actionGroupName: 'Name RTP', fieldActionId: 502, paymentUnit: null, date: null });
      // A queued visit carries no flag from the fake, so the body itself must be recognisable as a
      // refusal.
      if (offline) expect(isRefusal(map!)).toBe(true);
      else expect(map?.refusal).toBe(true);
      expect(closed).toEqual([{ actionGroupName: 'Name RTP', actionGroupCode: 'RTP' }]);
      expect(events).toEqual([]);
    },
  );

  it('switching the all-in-one group to a payment puts the field-visit mode back; the amount is kept', async () => {
    const c = await filled({ host: 'allInOne', ticket: ticket() });
    c.selectGroup(c.groups.find((g) => g.actionGroupCode === 'PTP')!);
    // Index 1 is CALL, a mode the payment group does not offer, so keeping it would show up in the
    // next check.
    c.selectMode(c.catalogue.listContactBy[1]!);
    c.selectGroup(c.groups.find((g) => g.actionGroupCode === 'PAY')!);
    expect(c.contactMode?.modeCode).toBe('FV');
    expect(c.texts.amount).toBe('1.500.000');
    expect(c.groups.map((g) => g.actionGroupCode)).toEqual(['PAY', 'PTP', 'RTP']);
  });

  it('a changed amount or phone clears the SMS preview', async () => {
    const c = await filled();
    // The preview is set after filled(), as setting the amount there would have wiped an earlier
    // one.
    c.setText('smsPreview', 'Quantera xac nhan');
    c.setText('amount', '2.000.000');
    expect(c.texts.smsPreview).toBe('');
    c.setText('smsPreview', 'Quantera xac nhan');
    c.setText('customerPhone', '0909000112');
    expect(c.texts.smsPreview).toBe('');
  });
});

describe('errors under the fields', () => {
  it('an empty press marks the fields; each message goes when its own field is valid, none comes back unasked', async () => {
    const c = new CheckInFormController({ ...PAY, ticket: ticket() }, env());
    await c.afterFirstLayout();
    c.setText('customerPhone', '');
    await c.submitForm();
    const shown = () => Object.keys(c.errors).sort();
    expect(shown()).toEqual(['amount', 'contactPerson', 'contactPlace', 'customerPhone', 'note', 'payer']);
    // Each step names the messages it should remove; left shrinks by them and must equal what is
    // shown. A step with an empty list must change nothing in the set, which also catches a
    // message appearing unasked.
    const steps: [string, () => unknown, string[]][] = [
      // The action and reason fields appear empty: they are marked only at the next press.
      ['contact person', () => c.selectPerson(c.contactPersons[0]!), ['contactPerson']],
      ['action', () => c.selectActionAttributeTicket(c.offeredActions[0]!), []],
      ['place', () => c.selectPlace(c.catalogue.listPlaceContact[0]!), ['contactPlace']],
      ['payer', () => c.setText('payer', 'Trần Thị B'), ['payer']],
      ['a malformed phone keeps the phone marked, with its own reason', () => c.setText('customerPhone', '12'), []],
      ['customer phone', () => c.setText('customerPhone', '0909000111'), ['customerPhone']],
      ['amount', () => c.setText('amount', '1.500.000'), ['amount']],
      ['note', () => c.setText('note', 'Khách trả một phần'), ['note']],
    ];
    let left = shown();
    for (const [label, step, gone] of steps) {
      await step();
      left = left.filter((f) => !gone.includes(f));
      expect(shown(), label).toEqual(left);
      if (label.startsWith('a malformed')) expect(c.errors.customerPhone).toBe('Số điện thoại không đúng định dạng');
    }
    expect(c.errors).toEqual({});
    // Emptied again, a field is marked by the next press only.
    c.setText('note', '');
    expect(c.errors).toEqual({});
    // The reason is reported now because choosing action 9 made reason 77 available and no step
    // picked it.
    await c.submitForm();
    expect(shown()).toEqual(['note', 'reason']);
  });

  it('a field that is no longer asked for takes its message along', async () => {
    const c = await filled({ host: 'allInOne', ticket: ticket() });
    // PTP, unlike a payment, lets the mode be CALL, and a call asks for the contacter's phone.
    c.selectGroup(c.groups.find((g) => g.actionGroupCode === 'PTP')!);
    c.selectMode(c.catalogue.listContactBy.find((m) => m.modeCode === 'CALL')!);
    await c.submitForm();
    expect(c.errors.contacterPhone).toBe('Vui lòng nhập thông tin');
    expect(c.errors.contactPerson).toBe('Vui lòng nhập thông tin');
    c.selectMode(c.catalogue.listContactBy.find((m) => m.modeCode === 'FV')!);
    expect(c.errors.contacterPhone).toBeUndefined();
    expect(c.errors.contactPerson).toBeDefined();
  });
});

const ALL_IN_ONE: CheckInFormInput = { host: 'allInOne', ticket: ticket() };

describe('picking the same item again', () => {
  it.each([
    [
      'the contact person: action and reason cleared, the same actions offered again',
      PAY,
      async (c: CheckInFormController) => c.selectPerson(c.contactPerson),
      (c: CheckInFormController) => {
        expect(c.contactPerson?.id).toBe(11);
        expect(c.action).toBeNull();
        expect(c.reason).toBeNull();
        expect(c.reasons).toEqual([]);
        expect(c.offeredActions.map((a) => a.id)).toEqual([501]);
      },
    ],
    [
      'the group: person, action, reason and place cleared, the contacter emptied; amount and note kept',
      ALL_IN_ONE,
      (c: CheckInFormController) => {
        c.selectGroup(c.group!);
        return Promise.resolve();
      },
      (c: CheckInFormController) => {
        expect(c.group?.actionGroupCode).toBe('PAY');
        expect([c.contactPerson, c.action, c.reason, c.contactPlace]).toEqual([null, null, null, null]);
        expect(c.offeredActions).toEqual([]);
        expect(c.texts.contacterName).toBe('');
        expect(c.contactPersons.map((p) => p.id)).toEqual([11]);
        expect([c.texts.amount, c.texts.note]).toEqual(['1.500.000', 'Khách trả một phần']);
      },
    ],
  ])('%s', async (_label, input, repeat, check) => {
    const c = new CheckInFormController({ ...input, ticket: ticket() }, env());
    await c.afterFirstLayout();
    // The group comes first: an all-in-one form has no contact persons before it.
    if (c.host === 'allInOne') c.selectGroup(c.groups.find((g) => g.actionGroupCode === 'PAY')!);
    await c.selectPerson(c.contactPersons[0]!);
    c.selectActionAttributeTicket(c.offeredActions[0]!);
    c.selectReason(c.reasons[0]!);
    c.selectPlace(c.catalogue.listPlaceContact[0]!);
    c.setText('amount', '1.500.000');
    c.setText('note', 'Khách trả một phần');
    // Guards the test itself: were no reason set, finding it cleared afterwards would prove
    // nothing.
    expect(c.reason).not.toBeNull();
    await repeat(c);
    check(c);
  });
});

describe('photos', () => {
  // Two dots in the name, so the extension has to be taken after the last one.
  const image = { file: new Blob(['x']), path: '/cam/IMG.1.jpg' };

  it('a refused upload says so and adds nothing; the sixth photo is refused before the camera opens', async () => {
    const takePicture = vi.fn(() => Promise.resolve(image));
    const c = new CheckInFormController(
      PAY,
      env({ takePicture, uploadFile: () => Promise.resolve(answer({ status: 1, data: null })) }),
    );
    await c.takePicture('Camera');
    expect(ui).toEqual(['snack:Tải ảnh thất bại']);
    expect(c.photos).toEqual([]);
    // Five photos put in place directly; the camera count staying at 1 proves the limit is checked
    // before the camera opens.
    c.photos = Array.from({ length: 5 }, (_, i) => new FileLocal(`k${i}`, '123'));
    await c.takePicture('Camera');
    expect(takePicture).toHaveBeenCalledTimes(1);
    expect(ui[1]).toBe('snack:Chỉ được tải lên tối đa 5 tấm ảnh');
  });

  it('removal asks first; "Đồng ý" removes exactly that picture and deletes its camera file', async () => {
    const discard = vi.spyOn(CameraService, 'discard').mockResolvedValue(undefined);
    let answerOk = false;
    let key = 0;
    const c = new CheckInFormController(
      PAY,
      env({
        // The key is raised at the upload, after the camera call, so picture and file share a
        // number: k0 belongs to camera/0.jpg.
        takePicture: () => Promise.resolve({ ...image, photo: { relPath: `camera/${key}.jpg` } as CapturedPhoto }),
        uploadFile: () => Promise.resolve(answer({ status: 0, data: `k${key++}` })),
        confirm: () => Promise.resolve(answerOk),
      }),
    );
    for (let i = 0; i < 3; i++) await c.takePicture('Camera');
    await c.removeImage(1, 'Camera');
    expect(c.photos.map((f) => f.key)).toEqual(['k0', 'k1', 'k2']);
    answerOk = true;
    await c.removeImage(1, 'Camera');
    expect(c.photos.map((f) => f.key)).toEqual(['k0', 'k2']);
    expect(discard).toHaveBeenCalledTimes(1);
    // Closing deletes the files of the two pictures still held, which together with the removed
    // one makes three.
    c.dispose();
    expect(discard).toHaveBeenCalledTimes(3);
  });

  it('an accepted upload keeps the stored key; the form names the file by its stamp', async () => {
    const forms: FormData[] = [];
    const c = new CheckInFormController(
      PAY,
      env({
        selfie: () => Promise.resolve(image),
        uploadFileSelfie: (f) => {
          forms.push(f);
          return Promise.resolve(answer({ status: 0, data: 'key-1' }));
        },
      }),
    );
    await c.takePicture('Selfie');
    expect(c.selfies.map((f) => f.key)).toEqual(['key-1']);
    expect(forms[0]?.get('fileName')).toBe(`${fakes.clock.now()}.jpg`);
    expect(forms[0]?.get('ticketAggId')).toBe('T-1');
  });
});
