import { isAxiosError } from 'axios';
import { atom } from 'jotai';

import { AppException } from '@/core/errors/app-exception';
import { mapHttpError, withAppException as mapped } from '@/core/errors/map-http-error';
import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';
import type { ReportType } from '@arvelo/domain/archived-report';
import { clinicalDayTextOf } from '@arvelo/domain';

import { serverReportFromJson, type ServerReportEntity } from '../domain/server-report-entity';

export const INVALID_GENERATE_ANSWER_MESSAGE = 'O servidor respondeu sem identificar o relatório gerado. Tente novamente.';

export interface GenerateReportRequest {
  reportType: ReportType;
  /** Sent as the clinical days ("yyyy-MM-dd") they fall on, as the server counts them. */
  periodStart: Date;
  periodEnd: Date;
  familyProfileId: number | null;
}

/** The server's archive of PDF reports. HTTP failures are thrown as `AppException`. */
export class ServerReportsRepository extends CarePlanRepository {
  /** Every archived report of the account, in the server's order; elements without an integer id skipped. */
  async list(): Promise<ServerReportEntity[]> {
    const reports = await this.fetchList('/reports', (json) => serverReportFromJson(json));
    return reports.filter((report): report is ServerReportEntity => report !== null);
  }

  async generate(request: GenerateReportRequest): Promise<ServerReportEntity> {
    const body = {
      report_type: request.reportType,
      period_start: clinicalDayTextOf(request.periodStart),
      period_end: clinicalDayTextOf(request.periodEnd),
      ...(request.familyProfileId !== null ? { family_profile_id: request.familyProfileId } : {}),
    };
    const report = await this.sendForOne('post', '/reports/generate', body, (json) => serverReportFromJson(json));
    if (!report) throw new AppException(INVALID_GENERATE_ANSWER_MESSAGE, 'INVALID_RESPONSE');
    return report;
  }

  /** The PDF's bytes (empty when the body is empty). */
  async downloadBytes(id: number): Promise<Uint8Array> {
    const bytes = await mapped(this.api.getBytes(`/reports/${id}/download`));
    return bytes ? new Uint8Array(bytes) : new Uint8Array();
  }

  /** A report the server no longer has (deleted meanwhile) counts as deleted. */
  async delete(id: number): Promise<void> {
    try {
      await this.api.delete(`/reports/${id}`);
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 404) return;
      throw mapHttpError(error);
    }
  }
}

export const reportsRepositoryProvider = atom((get) => new ServerReportsRepository(get(apiClientProvider)));
