/*
 * Builds reports from small sets of readings, turns the PDF bytes back into text page by page, and
 * compares that text with the Portuguese wording a reader should see. A shared helper fills in a
 * fixed patient, period and issue time, so a test states just the readings or options it is about.
 * Section titles found in the text stand for the sections drawn, since chart lines leave no text
 * to match. The test of a year's readings calls the builder directly because it needs the raw
 * bytes too, and the last group checks the file name and table cells without building a PDF.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  URGENT_LEGEND_TEXT,
  buildReportPdf,
  reportFileName,
  reportTableCellsOf,
  type PdfReadingRow,
  type ReportPdfInput,
} from './pdf-report.ts';
import { pdfInfo, pdfPagesText, squeezed } from './testing/pdf-text.ts';
import { sampleReportRows } from './testing/report-rows.ts';

/**
 * Months count from zero in this constructor, so this is 31 March 2025 at 21:05 on the device's
 * own clock. A fixed issue time keeps the footer text the same on every run.
 */
const ISSUED = new Date(2025, 2, 31, 21, 5);

/**
 * A reading at 08:00 device time on the given day of March. `extra` is spread last, so a test can
 * override any field, even `measuredAt`. A day past 31 rolls over into April.
 */
function row(day: number, systolic: number, diastolic: number, extra: Partial<PdfReadingRow> = {}): PdfReadingRow {
  return { measuredAt: new Date(2025, 2, day, 8, 0), systolic, diastolic, heartRate: 70, arm: 'left', symptoms: [], ...extra };
}

/**
 * No zone is passed by default, so the report prints on the device's clock, the same one the local
 * dates here are made with; the expected texts then hold whatever zone the tests run in. `extra`
 * comes after the defaults and wins.
 */
async function reportText(rows: readonly PdfReadingRow[], extra: Partial<ReportPdfInput> = {}): Promise<string[]> {
  const bytes = await buildReportPdf({
    patientLabel: 'Ana Macuácua',
    periodStart: new Date(2025, 2, 1, 10, 30),
    periodEnd: new Date(2025, 2, 30, 10, 30),
    rows,
    issuedAt: ISSUED,
    ...extra,
  });
  return pdfPagesText(bytes).map(squeezed);
}

/**
 * Order matters: a title's place in this list, counted from one, is the number `sectionsIn` gives
 * it.
 */
const SECTION_TITLES = [
  '1. Resumo Estatístico & Tendência',
  '2. Gráfico da Tensão Arterial (SYS / DIA)',
  '3. Gráfico do Pulso Cardíaco (bpm)',
  '4. Tabela Detalhada de Registos',
  '5. Orientação Educativa & Aviso Médico',
];

function sectionsIn(text: string): number[] {
  // A missing title yields an empty array, which `flatMap` drops, so a text with the first, fourth
  // and fifth titles gives [1, 4, 5]. The result follows this list, not the order on the page.
  return SECTION_TITLES.flatMap((title, i) => (text.includes(title) ? [i + 1] : []));
}

describe('report PDF', () => {
  it('an empty period: "--" statistics, no charts, the no-readings sentence, sections keep 1, 4, 5', async () => {
    const [page, ...more] = await reportText([]);
    assert.equal(more.length, 0);
    assert.deepEqual(sectionsIn(page), [1, 4, 5]);
    // The four dashes are the mean pressure, the systolic range, the diastolic range and the mean
    // pulse, in the order of the summary columns.
    assert.match(page, /Medições .*\n 0 \(0 dias\) -- -- -- --\n/);
    assert.ok(page.includes('Tendência observada: Dados insuficientes para tendência (mínimo 4 medições)'));
    assert.ok(page.includes('Nenhuma medição registada neste período.'));
    assert.ok(!page.includes('Sintomas registados'));
    assert.ok(page.includes('Página 1 de 1'));
  });

  it('the header, the period dates, the footer with the issue time, and the custom label', async () => {
    const [plain] = await reportText([]);
    assert.match(plain, /Arvelo MZ Relatório Completo/);
    assert.ok(plain.includes('Paciente / Perfil: Ana Macuácua | Período: de 01/03/2025 a 30/03/2025'));
    assert.ok(plain.includes('Emitido em 31/03/2025 21:05 · Arvelo MZ · Documento confidencial de saúde'));
    // A given label replaces the pill text, which is otherwise the default for a report without a
    // type.
    const [labelled] = await reportText([], { reportLabel: 'Relatório Mensal' });
    assert.match(labelled, /Arvelo MZ Relatório Mensal/);
  });

  it('one reading: its values as mean and both ends, no charts, a pulse-less row shows "--"', async () => {
    const [page] = await reportText([row(3, 128, 82, { heartRate: null, arm: 'right' })]);
    assert.deepEqual(sectionsIn(page), [1, 4, 5]);
    // With a single reading the lowest and highest values are the same, so 128 and 82 are both
    // printed twice; the pulse mean has nothing to work on and falls back to dashes.
    assert.match(page, /\n 1 \(1 dias\) 128\/82 mmHg 128 \/ 128 mmHg 82 \/ 82 mmHg --\n/);
    assert.match(page, /03\/03\/2025 08:00 128\/82 -- Direito/);
  });

  it('a pressure chart from two readings, a pulse chart only when two have a pulse', async () => {
    // One of the two readings lacks a pulse and a chart needs two values, so section 3 is skipped
    // while the sections after it keep their numbers.
    const [onePulse] = await reportText([row(1, 120, 80), row(2, 130, 85, { heartRate: null })]);
    assert.deepEqual(sectionsIn(onePulse), [1, 2, 4, 5]);
    // The readings run from 80 to 130, but the 140/90 reference lines count as well, so the
    // extremes are 80 and 140 and the scale ends ten beyond them, at 70 and 150.
    assert.ok(onePulse.includes('Sistólica (SYS mmHg) Diastólica (DIA mmHg) Referência 140/90 Escala: 70 – 150'));
    const [twoPulses] = await reportText([row(1, 120, 80, { heartRate: 64 }), row(2, 130, 85, { heartRate: 80 })]);
    assert.deepEqual(sectionsIn(twoPulses), [1, 2, 3, 4, 5]);
    // This chart has no reference lines: 64 and 80 with ten either side give 54 to 90. The mean
    // checked below is (64 + 80) / 2 = 72.
    assert.ok(twoPulses.includes('Pulso Cardíaco (bpm) Escala: 54 – 90'));
    assert.match(twoPulses, / 72 bpm\n/);
  });

  it('trend texts with one decimal after a comma, sorted by time whatever the order given', async () => {
    // By time the systolics are 120, 122, 130, 131: the earlier half averages 121, the later
    // 130.5, a rise of 9.5. In the order given the halves would average 125.5 and 126, so a
    // missing sort would show.
    const rising = [row(4, 131, 80), row(1, 120, 80), row(3, 130, 80), row(2, 122, 80)];
    assert.ok((await reportText(rising))[0].includes('Tendência ascendente (+9,5 mmHg SYS)'));
    // The opposite case: the halves average 130.5 and then 121, a fall of 9.5.
    const falling = [row(1, 130, 80), row(2, 131, 80), row(3, 120, 80), row(4, 122, 80)];
    assert.ok((await reportText(falling))[0].includes('Tendência descendente (-9,5 mmHg SYS)'));
  });

  it('the table: newest first, arms by name, the context in its own column, category, symptoms and notes, unknown codes as stored', async () => {
    // The first row has padded notes and a symptom code without a name, the second has notes of
    // spaces alone, the third a context code without a name, and the fourth nothing extra.
    const rows = [
      row(1, 120, 80, { symptoms: ['chest_pain', 'palpitations'], notes: '  café  ', measurementContext: 'medication' }),
      row(2, 121, 81, { arm: 'right', notes: '   ', symptoms: ['headache'] }),
      row(3, 122, 82, { measurementContext: 'after_lunch' }),
      row(4, 123, 83),
    ];
    const page = (await reportText(rows))[0];
    // Keeps the lines that open with a March date at 08:00, which leaves out the page header, the
    // legend and the column titles.
    const lines = page.split('\n').filter((l) => /^ \d\d\/03\/2025 08:00/.test(l)).map((l) => l.trim());
    // The last line is marked urgent for its chest pain, although 120/80 itself falls in the
    // normal band.
    assert.deepEqual(lines, [
      '04/03/2025 08:00 123/83 70 bpm Esquerdo Faixa normal',
      '03/03/2025 08:00 122/82 70 bpm Esquerdo after_lunch Faixa normal',
      '02/03/2025 08:00 121/81 70 bpm Direito Faixa normal Dor de cabeça',
      '01/03/2025 08:00 120/80 70 bpm Esquerdo Pós-medicação (!) Faixa normal Dor no peito · palpitations · café',
    ]);
    // The summary runs oldest first, the reverse of the table, so the codes of 1 March come before
    // the headache of 2 March.
    assert.ok(page.includes('Sintomas registados: Dor no peito, palpitations, Dor de cabeça'));
  });

  it('the summary names the first five symptoms recorded, oldest reading first', async () => {
    // Eight codes, one a day from 1 March. The last three must be missing from the summary.
    const codes = ['fatigue', 'dizziness', 'headache', 'chest_pain', 'shortness_of_breath', 'vision_changes', 'confusion', 'sudden_weakness'];
    // Given newest first, to show the order comes from the times.
    const rows = codes.map((code, i) => row(i + 1, 120, 80, { symptoms: [code] })).reverse();
    const page = (await reportText(rows))[0];
    // The line break at the end of the expected text proves that nothing follows the fifth name.
    assert.ok(page.includes('Sintomas registados: Cansaço, Tonturas, Dor de cabeça, Dor no peito, Falta de ar\n'));
  });

  it('characters the standard fonts cannot draw print readably, never as "?"', async () => {
    // Covers a plain emoji, one with a skin tone, a family joined from three and a heart with a
    // selector. The long dash and the Portuguese accents must come through unchanged.
    const notes = 'Bem 😀 disposto — ação 👍🏽 👨‍👩‍👧 ❤️ fim';
    const page = (await reportText([row(1, 120, 80, { notes })], { patientLabel: 'Zé 李李 Ştefan Đorđe' }))[0];
    // An emoji with its skin tone, joiners or selector is one picture, so one stand-in.
    assert.ok(page.includes('Bem [emoji] disposto — ação [emoji] [emoji] [emoji] fim'));
    // A letter whose accent the font lacks keeps its base letter; other scripts get a stand-in per run.
    assert.ok(page.includes('Paciente / Perfil: Zé [símbolo] Stefan Dorde'));
    assert.ok(!page.includes('?'));
  });

  it('a long period: every page has the header, the table header and "Página N de M"; no row lost or doubled', async () => {
    // Two readings a day, at 07:00 and 19:00, for twenty days. The forty printed times are all
    // different, so a lost or repeated row shows in the counts below.
    const rows = Array.from({ length: 40 }, (_, i) => ({
      ...row(1, 120 + (i % 30), 80),
      measuredAt: new Date(2025, 2, 1 + Math.floor(i / 2), i % 2 === 0 ? 7 : 19, 0),
    }));
    const pages = await reportText(rows);
    assert.equal(pages.length, 2);
    pages.forEach((page, i) => {
      assert.match(page, /Arvelo MZ Relatório Completo/);
      assert.ok(page.includes('Período: de 01/03/2025 a 30/03/2025'));
      assert.ok(page.includes('Data / Hora SYS/DIA (mmHg) Pulso Braço Contexto Categoria Sintomas / Observações'));
      assert.ok(page.includes(`Página ${i + 1} de 2`));
    });
    // The hours in the pattern keep the period dates of the header and the 21:05 of the footer out
    // of the count.
    const times = pages.join('\n').match(/\d\d\/03\/2025 (07|19):00/g) ?? [];
    assert.equal(times.length, 40);
    assert.equal(new Set(times).size, 40);
    // The guidance box closes the report, so the last title found on the last page must be section
    // 5.
    assert.deepEqual(sectionsIn(pages[1]).at(-1), 5);
  });

  it('a year of readings: every page numbered of the count, the document titled', async () => {
    const bytes = await buildReportPdf({
      patientLabel: 'Ana',
      periodStart: new Date(2025, 0, 1),
      periodEnd: new Date(2025, 11, 31),
      rows: sampleReportRows(1100),
    });
    const info = pdfInfo(bytes);
    assert.equal(info.Title, 'Arvelo MZ — Relatório de Tensão Arterial');
    assert.equal(info.Author, 'Arvelo MZ');
    assert.equal(info['Page size'], '595.28 x 841.89 pts (A4)');
    const pages = pdfPagesText(bytes);
    // The count comes from the document information and the pages from the extracted text; the two
    // must agree before the footers are checked against them.
    const count = Number(info.Pages);
    assert.equal(pages.length, count);
    pages.forEach((page, i) => assert.ok(squeezed(page).includes(`Página ${i + 1} de ${count}`)));
    // The limit is 500 KiB, or 512,000 bytes, for 1100 readings.
    assert.ok(bytes.length <= 500 * 1024);
  });
});

describe('report PDF for a doctor', () => {
  it('a year: weekly means with their band, the months under the axis, both years in the header', async () => {
    const rows = sampleReportRows(1095, new Date(2025, 11, 22, 7, 30));
    // A period of 365 days that crosses the new year, so the header has to print two different
    // years.
    const [page] = await reportText(rows, { periodStart: new Date(2025, 11, 22), periodEnd: new Date(2026, 11, 21, 23, 59) });
    assert.ok(page.includes('Período: de 22/12/2025 a 21/12/2026'));
    assert.ok(page.includes('Referência 140/90 Médias semanais, faixa mín – máx Escala:'));
    // In the expected axis only January carries a year, the point where the year changes.
    assert.ok(page.includes('jan 2026 fev mar abr mai jun jul ago set out nov dez'));
  });

  it('two months plot daily means dated every week; a month plots every reading, dated at both ends', async () => {
    // Sixty days from 1 January 2025 end on 1 March (31 + 28 + 1), with one reading a day.
    const twoMonths = Array.from({ length: 60 }, (_, i) => ({ ...row(1, 120 + (i % 7), 80), measuredAt: new Date(2025, 0, 1 + i, 8) }));
    const [daily] = await reportText(twoMonths, { periodStart: new Date(2025, 0, 1), periodEnd: new Date(2025, 2, 1) });
    assert.ok(daily.includes('Médias diárias, faixa mín – máx'));
    // The dates stand seven days apart, from 1 January to 26 February.
    assert.ok(daily.includes('01/01 08/01 15/01 22/01 29/01 05/02 12/02 19/02 26/02'));
    // The first thirty readings end on 30 January. A period this short is drawn without averaging,
    // so no text about means may appear.
    const [month] = await reportText(twoMonths.slice(0, 30), { periodStart: new Date(2025, 0, 1), periodEnd: new Date(2025, 0, 30) });
    assert.ok(!month.includes('Médias'));
    assert.ok(month.includes('01/01 16/01 30/01'));
  });

  it('urgent readings marked in the table with the legend above it; no legend without one', async () => {
    // Two different grounds for the mark: 185 is past the crisis limit, and 86/58 is low and comes
    // with dizziness. The reading between them is normal and must stay unmarked.
    const urgent = (await reportText([row(1, 185, 100), row(2, 120, 80), row(3, 86, 58, { symptoms: ['dizziness'] })]))[0];
    assert.ok(urgent.includes(URGENT_LEGEND_TEXT));
    assert.ok(urgent.indexOf(URGENT_LEGEND_TEXT) < urgent.indexOf('Data / Hora'));
    assert.match(urgent, /01\/03\/2025 08:00 185\/100 70 bpm Esquerdo \(!\) Limiar crítico\n/);
    assert.match(urgent, /03\/03\/2025 08:00 86\/58 70 bpm Esquerdo \(!\) Tensão baixa Tonturas\n/);
    assert.match(urgent, /02\/03\/2025 08:00 120\/80 70 bpm Esquerdo Faixa normal\n/);
    // 150/95 is high but not urgent, so the legend stays away.
    const calm = (await reportText([row(1, 150, 95), row(2, 120, 80)]))[0];
    assert.ok(!calm.includes('medição urgente'));
  });
});

describe('report types and the clinical clock', () => {
  // 35 readings, one a day from 1 March at 08:00 with systolic 101 … 135, the last five a day later each.
  const month = Array.from({ length: 35 }, (_, i) => ({
    ...row(1, 101 + i, 80),
    measuredAt: new Date(2025, 2, 1 + i, 8, 0),
  }));
  // A match ends in the pressure, such as "135/80", so the slice from the sixth to the fourth
  // character from the end is the systolic. This needs systolics of three digits and a diastolic
  // of 80, as `month` has.
  const tableSystolics = (pages: string[]) =>
    (pages.join('\n').match(/\d\d\/\d\d\/2025 08:00 (\d{3})\/80/g) ?? []).map((line) => Number(line.slice(-6, -3)));

  it('basic: the statistics and charts of the whole period, the table of the newest 30 with a note', async () => {
    const pages = await reportText(month, { reportType: 'basic' });
    assert.match(pages[0], /Arvelo MZ Relatório Básico/);
    // The summary still covers all 35 readings: the systolics from 101 to 135 average 118,
    // although the table stops at thirty lines.
    assert.match(pages[0], /\n 35 \(35 dias\) 118\/80 mmHg 101 \/ 135 mmHg/);
    assert.deepEqual(sectionsIn(pages.join('\n')), [1, 2, 3, 4, 5]);
    assert.ok(pages.join('\n').includes('As 30 medições mais recentes de 35 no período; o relatório Completo mostra todas.'));
    // Newest first, from 135 down to 106; the five oldest readings, 101 to 105, are left out.
    assert.deepEqual(tableSystolics(pages), Array.from({ length: 30 }, (_, i) => 135 - i));
  });

  it('full and family: every reading, no note; each names its own type', async () => {
    for (const [reportType, label] of [
      ['full', 'Relatório Completo'],
      ['family', 'Relatório Familiar'],
    ] as const) {
      const pages = await reportText(month, { reportType });
      assert.match(pages[0], new RegExp(`Arvelo MZ ${label}`));
      // The type is passed as the assertion message, so a failure tells which round of the loop it
      // came from.
      assert.equal(tableSystolics(pages).length, 35, reportType);
      assert.ok(!pages.join('\n').includes('mais recentes'), reportType);
    }
    // A basic report of a short period leaves nothing out and says nothing about it.
    const few = await reportText(month.slice(0, 3), { reportType: 'basic' });
    assert.equal(tableSystolics(few).length, 3);
    assert.ok(!few.join('\n').includes('mais recentes'));
  });

  it('with the clinical zone, prints times and counts days on a Maputo clock, whatever the device zone', async () => {
    // Maputo is two hours ahead of UTC, so 22:30 UTC is 00:30 on 1 March and 21:59 UTC is 23:59 on
    // 28 February. On a UTC clock both would fall on 28 February and count as one day.
    const rows = [
      { ...row(1, 150, 95), measuredAt: new Date('2025-02-28T22:30:00.000Z') },
      { ...row(1, 118, 76), measuredAt: new Date('2025-02-28T21:59:00.000Z') },
    ];
    const [page] = await reportText(rows, {
      timeZone: 'Africa/Maputo',
      periodStart: new Date('2025-02-27T22:00:00.000Z'),
      periodEnd: new Date('2025-02-28T22:00:00.000Z'),
      issuedAt: new Date('2025-03-01T08:00:00.000Z'),
    });
    // The bounds are given at 22:00 UTC, which is midnight in Maputo, so both dates print one day
    // later than their UTC dates.
    assert.ok(page.includes('Período: de 28/02/2025 a 01/03/2025'));
    assert.ok(page.includes('01/03/2025 00:30 150/95'));
    assert.ok(page.includes('28/02/2025 23:59 118/76'));
    assert.match(page, /\n 2 \(2 dias\)/);
    assert.ok(page.includes('Emitido em 01/03/2025 10:00'));
  });
});

describe('report file name and cells', () => {
  it('names the file by the period dates', () => {
    // The times of day are dropped; just the two dates reach the name.
    assert.equal(reportFileName(new Date(2025, 2, 1, 10, 30), new Date(2025, 2, 30, 23, 59)), 'arvelo-relatorio-20250301-20250330.pdf');
  });

  it('empty context and observation cells for a row with neither', () => {
    // Cells 4 and 6, counted from zero, are the context and the observations. They stay in place
    // as empty strings so that the later cells keep to their columns.
    const cells = reportTableCellsOf(row(1, 120, 80, { notes: null }));
    assert.equal(cells[4], '');
    assert.equal(cells[6], '');
  });

  it('the category of every reading; urgent ones, by value or by symptom, marked', () => {
    // Systolic, diastolic, symptoms and the expected cell. Several cases sit at the crisis limits:
    // 179/119 is unmarked, while 180 systolic or 120 diastolic is enough alone. Symptoms can mark
    // a reading too: dizziness with a low one, vision changes with a normal one.
    const cases: Array<[number, number, string[], string]> = [
      [85, 55, [], 'Tensão baixa'],
      [85, 55, ['dizziness'], '(!) Tensão baixa'],
      [118, 76, [], 'Faixa normal'],
      [132, 80, [], 'Normal alta'],
      [145, 88, [], 'Elevada (Atenção)'],
      [165, 95, [], 'Muito elevada'],
      [179, 119, [], 'Muito elevada'],
      [180, 90, [], '(!) Limiar crítico'],
      [120, 120, [], '(!) Limiar crítico'],
      [118, 76, ['vision_changes'], '(!) Faixa normal'],
    ];
    for (const [systolic, diastolic, symptoms, expected] of cases) {
      assert.equal(reportTableCellsOf(row(1, systolic, diastolic, { symptoms }))[5], expected, `${systolic}/${diastolic} ${symptoms}`);
    }
  });
});
