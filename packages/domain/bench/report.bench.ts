// Report build time, size and page count in Node; time should grow linearly with the rows.
import { PDFDocument } from 'pdf-lib';

import { buildReportPdf } from '../src/pdf-report.ts';
import { sampleReportRows } from '../src/testing/report-rows.ts';

async function build(count: number) {
  return buildReportPdf({
    patientLabel: 'Ana Macuácua',
    periodStart: new Date(2025, 0, 1),
    periodEnd: new Date(2025, 11, 31),
    rows: sampleReportRows(count),
    issuedAt: new Date(2026, 0, 2, 9, 0),
  });
}

async function pageCountOf(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

await build(100); // warm-up
for (const count of [0, 1, 1_100, 10_000]) {
  // The largest count gets fewer runs; both numbers are odd, so the sorted samples have a single
  // middle value.
  const runs = count >= 10_000 ? 3 : 5;
  const samples: number[] = [];
  let bytes: Uint8Array = new Uint8Array();
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    bytes = await build(count);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  // Median by index: 5 runs give index 2 and 3 runs give index 1, so one slow run does not shift
  // the figure.
  const ms = samples[Math.floor(runs / 2)];
  // Left out for zero rows, which would divide by zero. Times 1000 gives microseconds: 50 ms over
  // 1,100 rows prints 45 µs.
  const perRow = count > 0 ? ` (${((ms * 1000) / count).toFixed(0)} µs per row)` : '';
  console.log(
    `report PDF, ${count.toLocaleString('en')} rows: ${ms.toFixed(0)} ms${perRow}, ` +
      `${(bytes.length / 1024).toFixed(1)} KiB, ${await pageCountOf(bytes)} pages (median of ${runs})`,
  );
}
