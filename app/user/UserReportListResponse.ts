/*
 * Converts the reasons reply between JSON and typed records. Reading goes through readRecord and
 * hands the entry reader to the list read; writing builds plain maps under the same key names, so
 * a renamed key must change in both directions.
 */
import { readRecord, type JsonMap } from '../../platform/json/recordReader';

/** One report or unmatch reason. */
export type Data = { type?: number; name?: string; url?: string };

export const Data = {
  fromJson(json: unknown): Data {
    return readRecord(json, 'Data', (r) => ({
      type: r.int('type'),
      name: r.str('name'),
      url: r.str('url'),
    }));
  },
  toJson(d: Data): JsonMap {
    return { type: d.type ?? null, name: d.name ?? null, url: d.url ?? null };
  },
};

/** Reply of the reasons list, in the server's order. */
export type UserReportListResponse = { dm_error?: number; error_msg?: string; data?: Data[] };

export const UserReportListResponse = {
  fromJson(json: unknown): UserReportListResponse {
    return readRecord(json, 'UserReportListResponse', (r) => ({
      dm_error: r.int('dm_error'),
      error_msg: r.str('error_msg'),
      data: r.records('data', Data.fromJson),
    }));
  },
  toJson(res: UserReportListResponse): JsonMap {
    const out: JsonMap = { dm_error: res.dm_error ?? null, error_msg: res.error_msg ?? null };
    // A missing list leaves the key out instead of writing null; an empty list is still written,
    // as [].
    if (res.data) out.data = res.data.map(Data.toJson);
    return out;
  },
};
