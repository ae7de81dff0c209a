import { beforeEach, describe, expect, it } from 'vitest';
import { AppColor } from '../../common/constants/color';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { TicketModel } from '../../models/tickets/ticket.model';
import { installFakePlatform } from '../../platform';
import { CollectionService } from './collections.service';

let service: CollectionService;
const P = { primary: '#00AA00' };

beforeEach(() => {
  installFakePlatform();
  getIt.reset();
  setup();
  service = new CollectionService();
});

describe('visit result and status codes', () => {
  it.each([
    ['PAY', 'Khách hàng có thanh toán', 'Khách hàng có thanh toán'],
    ['C-PAY', 'Khách hàng có thanh toán (C-P)', 'Khách hàng có thanh toán'],
    ['PTP', 'Khách hàng hứa thanh toán (PTP)', 'Khách hàng hứa thanh toán (PTP)'],
    ['C-PTP', 'Khách hàng hứa thanh toán (C-PTP)', 'Khách hàng hứa thanh toán (PTP)'],
    ['RTP', 'Khách hàng từ chối thanh toán (RTP)', 'Khách hàng từ chối thanh toán (RTP)'],
    ['C-RTP', 'Khách hàng từ chối thanh toán (C-RTP)', 'Khách hàng từ chối thanh toán (RTP)'],
    ['OTHER', 'Kết quả viếng thăm khác', 'Kết quả viếng thăm khác'],
    ['C-OTHER', 'Kết quả viếng thăm khác (C-Other)', 'Kết quả viếng thăm khác'],
    ['XYZ', 'XYZ', ''],
  ])('%s reads "%s" / "%s"', (code, name, plain) => {
    expect(service.convertActionGroupName(code)).toBe(name);
    expect(service.convertActionGroupCode(code)).toBe(plain);
  });

  it.each([
    [null, ''],
    ['OPEN', 'Chưa cập nhật trạng thái'],
    ['INIT', 'Khởi tạo'],
    ['IN_PROGRESS', 'Đang xử lý'],
    ['STATUS_UPDATED', 'Đã cập nhật trạng thái'],
    ['DONE', 'Hoàn tất'],
    ['CANCEL', 'CANCEL'],
    ['REOPENED', 'REOPENED'],
    ['ODD', 'ODD'],
  ])('status %s shows "%s"', (code, text) => expect(service.convertStatusCode(code)).toBe(text));
});

describe('contact button colours', () => {
  const t = (customerData: unknown, cusMobilePhone: string | null = null) =>
    new TicketModel({ customerData, cusMobilePhone });
  it.each([
    ['no customer data, phone', t(null), 'PHONE', AppColor.blackOpacity],
    ['only a home number', t({ homePhone: '0283822' }), 'PHONE', P.primary],
    [
      'an empty mobile hides the home number',
      t({ cellPhone: '', homePhone: '0283822' }),
      'PHONE',
      AppColor.blackOpacity,
    ],
    ['only the case mobile', t({}, '0909'), 'PHONE', P.primary],
    ['no e-mail', t({ cellPhone: '09' }), 'EMAIL', AppColor.blackOpacity],
    ['an e-mail', t({ email: 'a@b.vn' }), 'EMAIL', P.primary],
    ['customer data that is not a map', t('odd'), 'PHONE', AppColor.blackOpacity],
    ['direction with customer data', t({}), '', P.primary],
  ] as const)('%s', (_n, ticket, type, colour) => expect(service.colorDisableAction(ticket, P, type)).toBe(colour));
});

describe('display rules', () => {
  const loc = (name: string) => ({ name });
  it.each([
    [
      [loc('TP Hồ Chí Minh'), loc('Quận 1'), loc('Bến Nghé'), '12 Lê Lợi'],
      '12 Lê Lợi, Bến Nghé, Quận 1, TP Hồ Chí Minh',
    ],
    [[null, null, null, '12 Lê Lợi'], '12 Lê Lợi, '],
    [[null, null, loc('Bến Nghé'), 'null'], 'Bến Nghé, '],
  ] as [Parameters<CollectionService['builFullAddress']>, string][])('full address %#', (args, text) =>
    expect(service.builFullAddress(...args)).toBe(text),
  );

  it('takes the first stored address of the place type only', () => {
    const customer = {
      pltbAddresses: [
        { addressType: { typeCode: 'WORK' }, formattedAddress: 'Tòa nhà A' },
        { addressType: { typeCode: 'HOME' }, formattedAddress: 'NULL' },
        { addressType: { typeCode: 'HOME' }, formattedAddress: '5 Pasteur' },
      ],
    };
    expect(service.getAddressCustomer(customer, { placeCode: 'WORK' })).toBe('Tòa nhà A');
    expect(service.getAddressCustomer(customer, { placeCode: 'HOME' })).toBe('');
    expect(service.getAddressCustomer({ pltbAddresses: [{}] }, { placeCode: 'HOME' })).toBe('');
    expect(service.getAddressCustomer(null, { placeCode: 'HOME' })).toBe('');
  });

  it('place and mode rules', () => {
    expect(service.isSelectPlaceContact(null)).toBe(true);
    expect(service.isSelectPlaceContact({ placeName: '' })).toBe(false);
    expect(['RELATIVE', 'REL', 'OTHER', 'HOME'].map((c) => service.checkShowCity({ placeCode: c }))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(service.checkShowAddress({ modeCode: 'CV' }, {})).toBe(true);
    expect(service.checkShowAddress({ modeCode: 'CV' }, null)).toBe(false);
    expect(service.checkShowAddress({ modeCode: 'FV' }, {})).toBe(false);
  });

  it('holder name, phone and early-termination date', () => {
    expect(service.getAssisneeData(new TicketModel({ assigneeData: { fullName: 'Võ Văn Nam' } }))).toBe('Võ Văn Nam');
    expect(service.getAssisneeData(new TicketModel({ assigneeData: {}, assignee: 'FC0001' }))).toBe('');
    expect(service.getAssisneeData(new TicketModel({ assignee: 'FC0001' }))).toBe('FC0001');
    expect(service.getAssisneeData(new TicketModel({ assignee: 'null' }))).toBe('');
    expect(service.getPhoneCustomer(new TicketModel({ customerData: { cellPhone: '0901' } }))).toBe('0901');
    expect(service.getPhoneCustomer(new TicketModel())).toBe('');
    const expiry = Date.parse('2026-12-31T23:30:00+07:00');
    expect(service.showDueDateEarlyTermination({ expiryDate: expiry })).toBe('31/12/2026');
    expect(service.showDueDateEarlyTermination(null)).toBe('');
  });
});
