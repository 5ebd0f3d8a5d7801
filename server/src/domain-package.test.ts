/*
 * Checks that the server can import the shared domain package and that its category rules, PDF
 * builder and file naming run there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bloodPressureCategoryOf, buildReportPdf, categoryLabelOf, reportFileName } from '@arvelo/domain';

// The server builds its archived reports with the app's own rules and report code.
describe('shared domain package', () => {
  it('resolves under the server, categories and report builder included', async () => {
    assert.equal(categoryLabelOf(bloodPressureCategoryOf(182, 90)), 'Limiar crítico');
    // Months count from 0, so 2 is March, hence 20250301 in the file name.
    const start = new Date(2025, 2, 1);
    const end = new Date(2025, 2, 30);
    const bytes = await buildReportPdf({ patientLabel: 'Ana', periodStart: start, periodEnd: end, rows: [] });
    // A PDF file begins with these five characters.
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
    assert.equal(reportFileName(start, end), 'arvelo-relatorio-20250301-20250330.pdf');
  });
});
