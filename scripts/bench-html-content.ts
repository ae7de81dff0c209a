// node --import tsx scripts/bench-html-content.ts
// The markup test as one expression (backtracking) against the one-pass reader, on texts of growing size that make
// the expression backtrack, side by side. Doubling the text should double the time of a linear test.
import { performance } from 'node:perf_hooks';
import { hasHtmlMarkup } from '../src/lib/html-content.ts';

const EXPRESSION = /<(?=.*? .*?\/ ?>|br|hr|input|!--|wbr)[a-z]+.*?>|<([a-z]+).*?<\/\1>/;
const EXPRESSION_UP_TO = 4096; // beyond this the expression takes many seconds

function time(run: () => boolean): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const rows: string[][] = [['text', 'bytes', 'expression ms', 'one pass ms', 'expression / one pass']];
for (const [label, unit] of [
  ['"<a " repeated', '<a '],
  ['"<abc" repeated', '<abc'],
] as const) {
  for (const bytes of [1024, 2048, 4096, 102_400]) {
    const text = unit.repeat(Math.ceil(bytes / unit.length));
    const fast = Math.min(
      time(() => hasHtmlMarkup(text)),
      time(() => hasHtmlMarkup(text)),
    );
    const slow = bytes <= EXPRESSION_UP_TO ? time(() => EXPRESSION.test(text)) : null;
    rows.push([
      label,
      String(bytes),
      slow === null ? '(skipped)' : slow.toFixed(1),
      fast.toFixed(2),
      slow === null ? '—' : `${(slow / Math.max(fast, 0.01)).toFixed(0)}×`,
    ]);
  }
}
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
