/*
 * Builds small JPEG, PDF, ZIP and PNG files as Buffers in memory, taking only checksums and
 * compression from zlib. The PDF and ZIP writers track byte offsets while appending, because their
 * closing tables point back at earlier parts. Both pictures supply a colour function to rgbPng,
 * which lays out the pixels and wraps them in checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

// Small real files the stand-in serves: a picture, PDF reports and ZIP archives of them.

/** A 1×1 JPEG: the seeded photos. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEAYABgAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/**
 * Backslashes and parentheses would break a PDF string, so they are escaped first; other
 * characters outside printable ASCII become "?". "Nợ (1)" turns into "N? \(1\)", which keeps one
 * byte per character.
 */
const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

/** A one-page PDF with a few lines of text (ASCII). */
export function simplePdf(lines: string[]): Buffer {
  return multiPagePdf([lines]);
}

/** A PDF of A4 pages, each with its lines of text (ASCII). */
export function multiPagePdf(pages: string[][]): Buffer {
  const n = pages.length;
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content for each page.
  const kids = pages.map((_, i) => `${4 + 2 * i} 0 R`).join(' ');
  // Position gives the object number, so these three must stay first and in this order. With two
  // pages, the pages are objects 4 and 6 and their contents 5 and 7.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${n} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (const [i, lines] of pages.entries()) {
    // The ' operator moves down by the 18-point leading before it shows a line, so the first line
    // sits at 762, not 780. Long lines are not wrapped, and beyond 43 lines the text runs off the
    // page.
    const content = ['BT', '/F1 14 Tf', '72 780 Td', '18 TL', ...lines.map((l) => `(${pdfText(l)}) '`), 'ET'].join(
      '\n',
    );
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${5 + 2 * i} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    );
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, since the cross-reference table needs the byte where it
    // starts.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space stands before the line break.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A ZIP archive of stored (uncompressed) entries. */
export function simpleZip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(e.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the entry name as UTF-8, so accented names survive.
    local.writeUInt16LE(0x0800, 6);
    // Method 0 means stored, hence the same length is written below as both compressed and
    // uncompressed size.
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(e.data.length, 18);
    local.writeUInt32LE(e.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(e.data.length, 20);
    central.writeUInt32LE(e.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, e.data);
    centrals.push(central, name);
    offset += local.length + name.length + e.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count fields hold 16 bits; more than 65535 entries would make the write throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * The length counts only the data, while the CRC covers the type and the data. PNG numbers are
 * big-endian, unlike those of the ZIP.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small picture (a diagonal blend of two colours), so seeded photos look like photos. */
export function gradientPng(from: [number, number, number], to: [number, number, number], size = 96): Buffer {
  return rgbPng(size, (x, y) => {
    // Runs from 0 at the top left to 1 at the bottom right: at size 96, pixel (0, 95) gives 95 /
    // 190 = 0.5. The size must be at least 2, or this divides by zero.
    const t = (x + y) / (2 * (size - 1));
    return [0, 1, 2].map((c) => Math.round(from[c]! + (to[c]! - from[c]!) * t)) as [number, number, number];
  });
}

/** The default avatar: a grey head and shoulders on a light ground, as the phone's contacts draw one. */
export function defaultAvatarPng(size = 96): Buffer {
  const ground: [number, number, number] = [224, 227, 231];
  const figure: [number, number, number] = [158, 164, 172];
  return rgbPng(size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    // The head spans 0.20 to 0.56 of the height and the shoulders start at 0.62, leaving a strip
    // of ground between them.
    const head = u * u + (v - 0.38) ** 2 < 0.18 ** 2;
    const shoulders = v > 0.62 && (u / 0.36) ** 2 + ((v - 1.02) / 0.4) ** 2 < 1;
    return head || shoulders ? figure : ground;
  });
}

function rgbPng(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, PNG's "no filter" mark for the row; at size 96 a row takes 289
    // bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel and, next, colour type 2 for RGB without alpha, matching the three bytes
  // per pixel above.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
