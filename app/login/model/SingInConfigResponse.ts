/*
 * Reads the profile wizard's configuration from the server's reply and converts it to and from a
 * stored form. The server reader takes the first configuration, sorts its pages by key into three
 * named slots and works out whether the wizard can be skipped. The stored form keeps those results
 * under other key names, so toJson pairs with fromStoreJson and not with fromJson.
 */
import { isChannelMap } from '../../../platform/channel/channelValue';
import { readRecord, type FieldReader, type JsonMap } from '../../../platform/json/recordReader';

/** One field row of a wizard page: the profile key it fills and its title. */
export type SignInInfoModel = { field?: string; name?: string };

export const SignInInfoModel = {
  fromJson(json: unknown): SignInInfoModel {
    return readRecord(json, 'SignInInfoModel', (r) => ({
      field: r.str('field'),
      name: r.str('name'),
    }));
  },
  toJson(m: SignInInfoModel): JsonMap {
    return { field: m.field ?? null, name: m.name ?? null };
  },
};

/** One page of the profile wizard as the server configures it. */
export type SinInPageInfo = {
  canSkip: boolean;
  key?: string;
  desc?: string;
  itemList: SignInInfoModel[];
};

export const SinInPageInfo = {
  /** Server form: only the number 0 makes a page required. */
  fromJson(json: unknown): SinInPageInfo {
    return readRecord(json, 'SinInPageInfo', (r) => ({
      canSkip: r.raw('can_skip') !== 0,
      key: r.str('key'),
      desc: r.str('desc'),
      itemList: r.records('list', SignInInfoModel.fromJson) ?? [],
    }));
  },
  // A missing flag reads as skippable, in line with the server form, where a missing can_skip does
  // the same.
  fromStoreJson(json: unknown): SinInPageInfo {
    return readRecord(json, 'SinInPageInfo', (r) => ({
      canSkip: r.bool('canSkip') ?? true,
      key: r.str('key'),
      desc: r.str('desc'),
      itemList: r.records('itemList', SignInInfoModel.fromJson) ?? [],
    }));
  },
  // Fed to the server reader, this output would lose its content: can_skip and list are absent
  // there, so the page would come out skippable and without rows.
  toJson(p: SinInPageInfo): JsonMap {
    return {
      canSkip: p.canSkip,
      key: p.key ?? null,
      desc: p.desc ?? null,
      itemList: p.itemList.map(SignInInfoModel.toJson),
    };
  },
};

/** The wizard configuration ("profile_complement"), in its server and stored forms. */
export type SingInConfigResponse = {
  errCode: number;
  errMsg: string;
  pageTotal?: number;
  /**
   * Set by the server reader only for error code 0 together with a configuration that has no
   * pages.
   */
  isJump: boolean;
  baseInfoPage?: SinInPageInfo;
  detailPage?: SinInPageInfo;
  descriptionPage?: SinInPageInfo;
};

/**
 * Maps the server's page keys to their slots; a page with another key is dropped.
 */
const PAGE_FIELDS = {
  BASE_INFO: 'baseInfoPage',
  DETAIL_INFO: 'detailPage',
  DESCRIPTION: 'descriptionPage',
} as const;

/**
 * Walks data, configs, first entry, data. A missing step or a wrong type ends in an empty map, so
 * the caller has one case to test. The entry's own key is not compared.
 */
function firstConfigData(r: FieldReader): JsonMap {
  const data = r.map('data') ?? {};
  const configs = readRecord(data, 'SingInConfigResponse.data', (d) => d.list('configs')) ?? [];
  const first = configs[0];
  if (!isChannelMap(first)) return {};
  const inner = (first as JsonMap).data;
  return isChannelMap(inner) ? (inner as JsonMap) : {};
}

export const SingInConfigResponse = {
  fromJson(json: unknown): SingInConfigResponse {
    return readRecord(json, 'SingInConfigResponse', (r) => {
      const out: SingInConfigResponse = {
        errCode: r.int('dm_error') ?? -1,
        errMsg: r.str('error_msg') ?? '数据解析失败',
        isJump: false,
      };
      const config = firstConfigData(r);
      // Leaves before the skip rule below, so a reply without a configuration never skips the
      // wizard, even with error code 0.
      if (Object.keys(config).length === 0) return out;
      readRecord(config, 'SingInConfigResponse.config', (c) => {
        out.pageTotal = c.int('page_total');
        const pages = c.records('pages', SinInPageInfo.fromJson) ?? [];
        for (const page of pages) {
          const field = PAGE_FIELDS[page.key as keyof typeof PAGE_FIELDS];
          // Pages are taken in reply order, so the last one with a given key wins.
          if (field) out[field] = page;
        }
        // Counts the pages received, not the slots filled: a reply with one page of an unknown key
        // fills no slot, yet does not skip.
        if (out.errCode === 0 && pages.length === 0) out.isJump = true;
      });
      return out;
    });
  },

  fromStoreJson(json: unknown): SingInConfigResponse {
    return readRecord(json, 'SingInConfigResponse', (r) => ({
      errCode: r.int('errCode') ?? -1,
      errMsg: r.str('errMsg') ?? '数据解析失败',
      pageTotal: r.int('page_total'),
      isJump: r.bool('isJump') ?? false,
      baseInfoPage: r.record('baseInfoPage', SinInPageInfo.fromStoreJson),
      detailPage: r.record('detailPage', SinInPageInfo.fromStoreJson),
      descriptionPage: r.record('descriptionPage', SinInPageInfo.fromStoreJson),
    }));
  },

  toJson(c: SingInConfigResponse): JsonMap {
    // Absent pages are stored as an explicit null, which reads back as undefined.
    const page = (p?: SinInPageInfo) => (p ? SinInPageInfo.toJson(p) : null);
    return {
      errCode: c.errCode,
      errMsg: c.errMsg,
      page_total: c.pageTotal ?? null,
      isJump: c.isJump,
      baseInfoPage: page(c.baseInfoPage),
      detailPage: page(c.detailPage),
      descriptionPage: page(c.descriptionPage),
    };
  },
};

/** A route argument that is a details page record as the basic page hands it over. */
export function isSinInPageInfo(v: unknown): v is SinInPageInfo {
  // Rows inside itemList are not checked. A raw server page fails, since it carries can_skip and
  // list instead.
  return isChannelMap(v) && typeof v.canSkip === 'boolean' && Array.isArray(v.itemList);
}
