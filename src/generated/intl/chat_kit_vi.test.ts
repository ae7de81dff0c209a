import { enTranslations, Streami18n } from 'stream-chat-react';
import { describe, expect, it } from 'vitest';
import { chatKitVi, chatKitViDates } from './chat_kit_vi';

// The kit's own English table: its keys are the texts it looks up.
const en = enTranslations as unknown as Record<string, string>;

const placeholders = (text: string) =>
  (text.match(/{{[^}]*}}/g) ?? []).map((p) => p.replace(/\s/g, '')).sort((a, b) => a.localeCompare(b));

describe('the chat kit in Vietnamese', () => {
  it('has a Vietnamese text for every key the kit uses, and none it does not', () => {
    const kit = Object.keys(en);
    expect(kit.filter((k) => !(chatKitVi[k] ?? '').trim())).toEqual([]);
    expect(Object.keys(chatKitVi).filter((k) => !kit.includes(k))).toEqual([]);
  });

  it('keeps every placeholder and date format of the English text', () => {
    const broken = Object.keys(en).filter(
      (k) => placeholders(en[k]!).join() !== placeholders(chatKitVi[k] ?? '').join(),
    );
    expect(broken).toEqual([]);
  });

  it('is what the kit shows: input hint, unread count, dates', async () => {
    const i18n = new Streami18n({
      language: 'vi',
      translationsForLanguage: chatKitVi,
      dayjsLocaleConfigForLanguage: chatKitViDates,
    });
    const { t, tDateTimeParser } = await i18n.getTranslators();
    expect([
      t('Send a message'),
      t('{{count}} unread', { count: 2 }),
      t('Also send in channel'),
      t('replyCount', { count: 3 }),
    ]).toEqual(['Nhập tin nhắn', '2 chưa đọc', 'Gửi cả vào cuộc trò chuyện', '3 trả lời']);
    expect(t('timestamp/DateSeparator', { timestamp: new Date() })).toBe('Hôm nay');
    const friday = tDateTimeParser(new Date(2026, 11, 25)) as unknown as { format(f: string): string };
    expect(friday.format('dddd')).toBe('Thứ sáu');
  });
});
