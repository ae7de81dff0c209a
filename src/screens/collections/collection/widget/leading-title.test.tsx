import { setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { EmployeeModel } from '../../../../models/employee/employee.model';
import { TicketModel } from '../../../../models/tickets/ticket.model';
import { installFakePlatform } from '../../../../platform';
import { CollectionService } from '../../../../services/collections/collections.service';
import { localDayStart } from '../../../../services/collections/collection-dates';
import { badgeLetter, lastPaymentLine, paymentAmountText, statusLine } from './leading-title.rules';
import { LeadingTitle } from './leading-title.widget';

setupIonicReact({ mode: 'md' });
beforeEach(() => {
  installFakePlatform();
});

describe('the row subtitle', () => {
  const service = new CollectionService();
  it.each<[string | null, string | null, string]>([
    ['PTP', 'OPEN', 'Khách hàng hứa thanh toán (PTP)'],
    ['C-RTP', 'DONE', 'Khách hàng từ chối thanh toán (C-RTP)'],
    ['OTHER', null, 'Kết quả viếng thăm khác'],
    ['XYZ', 'OPEN', 'XYZ'],
    [null, 'REOPENED', 'REOPENED'],
    [null, 'CANCEL', 'CANCEL'],
    [null, 'OPEN', 'Chưa cập nhật trạng thái'],
    [null, 'IN_PROGRESS', 'Đang xử lý'],
    ['null', 'STATUS_UPDATED', 'Đã cập nhật trạng thái'],
    [null, null, ''],
  ])('result %s, status %s: "%s"', (actionGroupCode, statusCode, text) => {
    expect(statusLine(new TicketModel({ actionGroupCode, statusCode }), service)).toBe(text);
  });

  it.each<[number | null, string]>([
    [250000.5, '250.001'],
    [1234567.4, '1.234.567'],
    [-2.5, '-3'],
    [-1500.5, '-1.501'],
    [0, '0'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [null, ''],
    [Number.NaN, ''],
  ])('amount %s is shown as "%s"', (amount, text) => {
    expect(paymentAmountText(amount)).toBe(text);
  });

  it('a payment date without an amount still shows its separators', () => {
    const at = localDayStart(2026, 12, 20) + 3_600_000;
    expect(lastPaymentLine(new TicketModel({ lastPaymentDate: at }))).toBe('20/12/2026,  đ');
    expect(lastPaymentLine(new TicketModel({ lastPaymentAmount: 5 }))).toBeNull();
  });

  it.each([
    ['Đỗ Văn Nam', 'Đ'],
    ['', ''],
    ['null', ''],
    [null, ''],
  ])('badge of "%s" is "%s"', (name, letter) => {
    expect(badgeLetter(name)).toBe(letter);
  });

  it('shows only the lines the case has data for; the assignee name comes from the record', async () => {
    const sunday = localDayStart(2026, 12, 20) + 10 * 3_600_000;
    const ticket = new TicketModel({
      statusCode: 'OPEN',
      cusFullAddress: 'null',
      lastEventDate: sunday,
      managerCode: 'FCH001',
      managerFullname: '',
      assigneeData: new EmployeeModel({ empCode: 'FC0001', fullName: 'Phạm Minh Tuấn' }),
    });
    render(<LeadingTitle ticket={ticket} />);
    expect(await screen.findByTestId('lt-assignee')).toHaveTextContent('Phạm Minh Tuấn');
    expect(screen.getByTestId('lt-contact')).toHaveTextContent('CN, 20/12/2026');
    expect(screen.queryByTestId('lt-address')).toBeNull();
    expect(screen.queryByTestId('lt-payment')).toBeNull();
    expect(screen.getByTestId('case-manager').textContent).toBe('FCH001 ');
    expect(screen.queryByTestId('case-expiration')).toBeNull();
  });

  it('an assignee record without a name leaves the line empty', async () => {
    render(<LeadingTitle ticket={new TicketModel({ assignee: 'FC0009', assigneeData: { empCode: 'FC0009' } })} />);
    expect((await screen.findByTestId('lt-assignee')).textContent).toBe('');
  });
});
