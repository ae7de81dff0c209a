import { describe, expect, it } from 'vitest';
import { isAllowedNotificationLink, sanitizeNotificationHtml } from './html-sanitizer';

describe('sanitizeNotificationHtml', () => {
  it('keeps formatting, lists, line breaks, allowed links and https pictures', () => {
    const html =
      '<p><b>Thông báo</b> <i>mới</i><br><u>gạch</u></p><ul><li>Một</li></ul><ol><li>Hai</li></ol>' +
      '<a href="https://www.quantera.vn/x">trang</a> <a href="tel:0901234567">gọi</a> ' +
      '<a href="mailto:ho.tro@quantera.vn">thư</a> <a href="sms:0901234567">tin</a>' +
      '<img src="https://cdn.quantera.vn/a.png" alt="ảnh">';
    const out = sanitizeNotificationHtml(html);
    expect(out).toContain('<p><b>Thông báo</b> <i>mới</i><br><u>gạch</u></p>');
    expect(out).toContain('<ul><li>Một</li></ul><ol><li>Hai</li></ol>');
    expect(out).toContain('href="https://www.quantera.vn/x"');
    expect(out).toContain('href="tel:0901234567"');
    expect(out).toContain('href="mailto:ho.tro@quantera.vn"');
    expect(out).toContain('href="sms:0901234567"');
    expect(out).toContain('<img src="https://cdn.quantera.vn/a.png" alt="ảnh">');
  });

  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', /script|alert/],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', /iframe|evil/],
    [
      'event handler',
      '<p onclick="alert(1)">a</p><img src="https://x.vn/a.png" onerror="alert(1)">',
      /onclick|onerror/,
    ],
    ['javascript: link', '<a href="javascript:alert(1)">a</a>', /javascript/],
    ['spaced javascript: link', '<a href=" java\nscript:alert(1)">a</a>', /script/],
    ['intent: link', '<a href="intent://scan/#Intent;scheme=zxing;end">a</a>', /intent/],
    ['file: link', '<a href="file:///data/data/x">a</a>', /file/],
    ['http picture', '<img src="http://x.vn/a.png">', /img/],
    ['data picture', '<img src="data:image/png;base64,AAAA">', /img|data:/],
    ['style and forms', '<p style="position:fixed">a</p><form><input></form>', /style|form|input/],
    ['svg', '<svg><a href="javascript:alert(1)">x</a></svg>', /svg|javascript/],
  ])('strips %s', (_name, html, forbidden) => {
    expect(sanitizeNotificationHtml(html)).not.toMatch(forbidden);
  });

  it('keeps the text of a refused link', () => {
    expect(sanitizeNotificationHtml('<a href="javascript:alert(1)">xem</a>')).toBe('<a>xem</a>');
    expect(sanitizeNotificationHtml('<a href="tel:*101%23">nạp thẻ</a>')).toBe('<a>nạp thẻ</a>');
    expect(sanitizeNotificationHtml('<a href="sms:*21*0901234567#">chuyển</a>')).toBe('<a>chuyển</a>');
  });

  it('gives the empty text for no body', () => {
    expect(sanitizeNotificationHtml(null)).toBe('');
    expect(sanitizeNotificationHtml('')).toBe('');
  });
});

describe('isAllowedNotificationLink', () => {
  it.each([
    ['https://a.vn', true],
    ['http://a.vn', true],
    ['tel:0901234567', true],
    ['mailto:a@b.vn', true],
    ['sms:0901234567', true],
    ['TEL:+84901234567', true],
    ['tel:+84-28-3823.4567', true],
    ['tel:(028)%203823%204567', true],
    ['sms:0901234567?body=Xin%20ch%C3%A0o', true],
    // Service codes, key tones and anything else a dialler would not take as a plain number.
    ['tel:*101#', false],
    ['tel:%2A101%23', false],
    ['tel:*21*0901234567%23', false],
    ['tel:#31#0901234567', false],
    ['tel:0901234567,1234', false],
    ['tel:0901234567;ext=12', false],
    ['tel:0901%252A', false],
    ['tel:%E0%A4', false],
    ['tel:1900-CALL', false],
    ['tel:', false],
    ['sms:*101%23', false],
    ['sms:0901234567,0907654321', false],
    ['sms:?body=x', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/hosts', false],
    ['market://details?id=x', false],
    ['/relative', false],
    ['', false],
    [null, false],
  ])('%s → %s', (href, allowed) => {
    expect(isAllowedNotificationLink(href)).toBe(allowed);
  });
});
