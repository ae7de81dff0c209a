import { describe, expect, it } from 'vitest';
import { attachmentFileName, openableType, pictureFileName } from './attachment-files';

describe('attachment types the app opens', () => {
  it.each([
    ['bien_ban.pdf', 'application/pdf', 'pdf'],
    ['BIEN_BAN.PDF', 'application/pdf', 'pdf'],
    ['hop dong.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'office'],
    ['a.doc', 'application/msword', 'office'],
    ['bang.xls', 'application/vnd.ms-excel', 'office'],
    ['bang.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'office'],
    ['slide.ppt', 'application/vnd.ms-powerpoint', 'office'],
    ['slide.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', 'office'],
    ['anh.jpg', 'image/jpeg', 'image'],
    ['anh.JPEG', 'image/jpeg', 'image'],
    ['anh.png', 'image/png', 'image'],
    ['anh.gif', 'image/gif', 'image'],
    ['report.pdf.apk', null, null],
    ['setup.apk', null, null],
    ['trang.html', null, null],
    ['anh.svg', null, null],
    ['anh.heic', null, null],
    ['pdf', null, null],
    ['README', null, null],
    ['x.', null, null],
    ['x.constructor', null, null],
    ['x.__proto__', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j → %j', (name, mimeType, view) => {
    const got = openableType(name);
    expect(got ? [got.mimeType, got.view] : [null, null]).toEqual([mimeType, view]);
  });
});

describe('attachment file names', () => {
  const tag = /-[0-9a-f]{8}/.source;
  it.each([
    ['../../x.pdf', 'K1', '^x\\.pdf$'],
    ['..\\..\\Windows\\x.pdf', 'K1', '^x\\.pdf$'],
    ['/etc/passwd', 'K1', '^passwd$'],
    ['tai-lieu/', 'K1', '^K1$'],
    ['README', 'K1', '^README$'],
    ['..', 'K1', `^_\\.${tag}$`],
    ['Báo giá "đặc biệt".pdf', 'K1', `^Bao_gia__dac_biet_${tag}\\.pdf$`],
    ["it's.docx", 'K1', `^it_s${tag}\\.docx$`],
    ['x\u0000.pdf', 'K1', `^x_${tag}\\.pdf$`],
    [`${'Biên bản làm việc '.repeat(30)}.pdf`, 'K1', `^${'Bien_ban_lam_viec_'.repeat(6).slice(0, 107)}${tag}\\.pdf$`],
    ['', 'a/b', `^a_b${tag}$`],
    [null, 'K9', '^K9$'],
    [42, 'K9', '^K9$'],
    ['', '', '^file$'],
  ])('%j (key %j) → %j', (name, key, want) => {
    const got = attachmentFileName(name, key);
    expect(got).toMatch(new RegExp(want));
    expect(got).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    expect(got.length).toBeLessThanOrEqual(120);
  });

  it('two different names never become one file, also when they have one plain form', () => {
    const names = [
      'Báo cáo.pdf',
      'Bao cao.pdf',
      'Bao_cao.pdf',
      'Bao?cao.pdf',
      'Bao*cao.pdf',
      `${'a'.repeat(130)}1.pdf`,
      `${'a'.repeat(130)}2.pdf`,
    ];
    const local = names.map((n) => attachmentFileName(n, 'K'));
    expect(new Set(local).size).toBe(names.length);
    expect(attachmentFileName('Báo cáo.pdf', 'K')).toBe(local[0]);
  });

  it('keeps the name type the table reads: no extension stays without one', () => {
    expect(openableType(attachmentFileName('../../x.pdf', 'K'))?.view).toBe('pdf');
    expect(openableType(attachmentFileName('README', 'K'))).toBeNull();
  });

  it('pictures of one millisecond and position never share a name', () => {
    const names = [pictureFileName(1766714400000, 0), pictureFileName(1766714400000, 0)];
    expect(new Set(names).size).toBe(2);
    for (const n of names) expect(n).toMatch(/^17667144000000-\d+$/);
  });
});
