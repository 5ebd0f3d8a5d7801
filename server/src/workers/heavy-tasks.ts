// The worker script of the server's pool: report PDFs and monitor-photo recognition.
import { recognisePhoto } from './photo-recognition.ts';
import { serveTasks } from './pool.ts';
import { buildPdf } from './report-pdf.ts';

await serveTasks({ 'report-pdf': buildPdf, 'photo-recognition': recognisePhoto });
