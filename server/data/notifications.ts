import type { StandInState } from '../state';

// The notification service's records, the devices registered for push, and the pushes the dev controls queued.

export interface StoredNotification {
  aggId: string;
  title: string;
  content: string;
  from: string;
  to: string;
  createdTime: number;
  unread: 0 | 1;
}

export interface RegisteredDevice {
  userName: string;
  registration: unknown;
}

export interface QueuedPush {
  seq: number;
  arrival: 'foreground' | 'opened';
  message: { data: Record<string, string>; notification?: { title?: string; body?: string } };
}

export interface NotificationStore {
  notifications: StoredNotification[];
  devices: RegisteredDevice[];
  pushes: QueuedPush[];
  nextSeq: number;
}

const SENDERS = ['Phòng Thu hồi nợ', 'Hệ thống Tallyo', 'Trưởng nhóm Lê Minh', 'Phòng Nhân sự'];

const SEED: { title: string; content: string }[] = [
  {
    title: '<b>Nhắc lịch</b> viếng thăm khách hàng Nguyễn Văn An',
    content:
      '<p>Bạn có lịch viếng thăm <strong>Nguyễn Văn An</strong> lúc 9:00 sáng mai.</p><ul><li>HĐ: 2026-0011</li><li>Số tiền quá hạn: 4.500.000 đ</li></ul><p>Xem <a href="https://quantera.vn/huong-dan">hướng dẫn</a> hoặc gọi <a href="tel:19001234">1900 1234</a>.</p>',
  },
  {
    title: 'Cập nhật chính sách <i>giảm phí phạt</i> tháng 12',
    content: '<p>Từ ngày 15/12 khách hàng thanh toán đủ được <em>giảm 50%</em> phí phạt.</p>',
  },
  { title: 'Họp nhóm cuối tuần', content: 'Họp nhóm lúc 16:00 thứ Sáu tại văn phòng Quận 3.' },
  { title: 'Đã ghi nhận khiếu nại của khách hàng', content: 'Đã ghi nhận khiếu nại của khách hàng' },
  {
    title: 'Hồ sơ mới được phân công',
    content:
      '<p>Bạn được phân công <b>3</b> hồ sơ mới.</p><ol><li>Trần Thị Bình</li><li>Lê Văn Cường</li><li>Phạm Thị Dung</li></ol>',
  },
];

function seed(state: StandInState): NotificationStore {
  const now = state.now();
  const notifications: StoredNotification[] = [];
  for (let i = 0; i < 23; i++) {
    const s = SEED[i % SEED.length]!;
    notifications.push({
      aggId: `NTF${String(1000 + i)}`,
      title: i < SEED.length ? s.title : `${s.title} (${i + 1})`,
      content: s.title === s.content && i >= SEED.length ? `${s.content} (${i + 1})` : s.content,
      from: SENDERS[i % SENDERS.length]!,
      to: '',
      createdTime: now - i * 3_600_000,
      unread: i < 5 || i === 11 ? 1 : 0,
    });
  }
  return { notifications, devices: [], pushes: [], nextSeq: 1 };
}

export function notificationStore(state: StandInState): NotificationStore {
  return state.store('notifications', seed);
}

/** A list row: everything but the content. */
export function notificationRow(n: StoredNotification): Record<string, unknown> {
  return {
    updatedTime: n.createdTime,
    makerDate: n.createdTime,
    unread: n.unread,
    title: n.title,
    createdTime: n.createdTime,
    to: n.to,
    from: n.from,
    aggId: n.aggId,
    object: null,
  };
}

export function notificationDetail(n: StoredNotification): Record<string, unknown> {
  return { ...notificationRow(n), content: n.content };
}

/** Newest first. */
export function addNotification(store: NotificationStore, n: Omit<StoredNotification, 'aggId'>): StoredNotification {
  const saved = { ...n, aggId: `NTF${String(1000 + store.notifications.length)}` };
  store.notifications.unshift(saved);
  return saved;
}

const MAX_PUSHES = 100;

export function queuePush(store: NotificationStore, push: Omit<QueuedPush, 'seq'>): QueuedPush {
  const queued = { ...push, seq: store.nextSeq++ };
  store.pushes.push(queued);
  if (store.pushes.length > MAX_PUSHES) store.pushes.splice(0, store.pushes.length - MAX_PUSHES);
  return queued;
}
