import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketModel } from '../../../../models/tickets/ticket.model';
import { installFakePlatform } from '../../../../platform';
import { CaseRow } from './case-row';

beforeEach(() => {
  installFakePlatform();
});

function renderRow(props: { selectMode?: boolean; selected?: boolean; more?: boolean } = {}) {
  const calls = { tap: vi.fn(), toggle: vi.fn(), more: vi.fn(), longPress: vi.fn() };
  const ticket = new TicketModel({ aggId: 'AGG-7', issueName: 'Phan Ngọc Hoa', statusCode: 'INIT' });
  const view = render(
    <CaseRow
      ticket={ticket}
      version={0}
      selectMode={props.selectMode}
      selected={props.selected}
      onTap={calls.tap}
      onToggle={calls.toggle}
      onLongPress={calls.longPress}
      onMore={props.more ? calls.more : undefined}
    />,
  );
  return { ...calls, ticket, view };
}

describe('a case row', () => {
  it('is one button named by its test id and case, with the badge letter and no check box outside select mode', () => {
    renderRow();
    const row = screen.getByTestId('case-row');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.getAttribute('data-agg-id')).toBe('AGG-7');
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(row.textContent).toContain('P');
    expect(screen.getByTestId('lt-status').textContent).toBe('Khởi tạo');
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('in select mode its check box (ticked: %s) is named by the case and says aria-checked %s', (selected, checked) => {
    renderRow({ selectMode: true, selected });
    const box = screen.getByRole('checkbox', { name: 'Phan Ngọc Hoa' });
    expect(box.getAttribute('aria-checked')).toBe(checked);
    expect(box.tabIndex).toBe(0);
  });

  // Each way in toggles the case once and never opens it: a box press that reached the row as well would toggle
  // twice (no change) or open the detail.
  it.each<[string, (box: HTMLElement, row: HTMLElement) => void, { toggle: number; tap: number }]>([
    ['a tap on the box', (box) => fireEvent.click(box), { toggle: 1, tap: 0 }],
    ['Space on the box', (box) => fireEvent.keyDown(box, { key: ' ' }), { toggle: 1, tap: 0 }],
    ['a tap on the row beside the box', (_, row) => fireEvent.click(row), { toggle: 0, tap: 1 }],
    ['Enter on the row', (_, row) => fireEvent.keyDown(row, { key: 'Enter' }), { toggle: 0, tap: 1 }],
  ])('select mode, %s', (_, act, expected) => {
    const r = renderRow({ selectMode: true });
    act(screen.getByRole('checkbox'), screen.getByTestId('case-row'));
    expect(r.toggle).toHaveBeenCalledTimes(expected.toggle);
    expect(r.tap).toHaveBeenCalledTimes(expected.tap);
    if (expected.toggle) expect(r.toggle).toHaveBeenCalledWith(r.ticket);
  });

  it('its end button hands the case to its action and does not open it', () => {
    const r = renderRow({ more: true });
    fireEvent.click(screen.getByRole('button', { name: 'Thao tác' }));
    expect(r.more).toHaveBeenCalledExactlyOnceWith(r.ticket);
    expect(r.tap).not.toHaveBeenCalled();
  });
});
