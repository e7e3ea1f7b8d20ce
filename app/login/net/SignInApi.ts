/*
 * Fetches the profile wizard's configuration, keeps the last good one in preferences, and decides
 * from it and the user's profile whether the user must go through the wizard. The launch check
 * reads the user first, then the stored configuration, and turns to the network only when no
 * stored copy can be used. Failures of a request are logged and become `undefined`, an empty list
 * or a default, so a caller need not handle an offline device. The lookups for professions and
 * introduction texts and the checkbox default share the network layer but store nothing in
 * preferences.
 */
import { isChannelMap, type ChannelMap } from '../../../platform/channel/channelValue';
import { preferences } from '../../../platform/preferences';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { DYNAMIC_CONFIG_FALLBACK_URL, GlobalConfig } from '../../global/config/GlobalConfig';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UserManager } from '../../user/UserManager';
import { PrivacyCheckedEntity } from '../entity/PrivacyCheckedEntity';
import { SingInConfigResponse, type SinInPageInfo } from '../model/SingInConfigResponse';
import { SignIntroduceResponse } from '../model/SignIntroduceResponse';
import { errorText } from '../../utils/errorText';

/**
 * Holds the `toJson` form of a configuration, which is not the server's reply format: read it with
 * `fromStoreJson`, not with `fromJson`.
 */
export const LOGIN_DYNAMIC_CONFIG_KEY = 'login_dynamic_config';

const FALLBACK_PATH = '/api/v1/base/dynconfig/cfg/get';

/**
 * The built-in address of the dynamic-configuration service: a build
 * setting, else the host that served the web build (the stand-in server in
 * development), else the operator's API host.
 */
export function getDynamicConfigFallbackUrl(): string {
  const configured = process.env.EXPO_PUBLIC_DYNAMIC_CONFIG_HOST;
  if (configured) return `${configured.replace(/\/+$/, '')}${FALLBACK_PATH}`;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  // Only a web origin will do; a page opened from a file can report the text "null", which must
  // not become part of an address.
  if (origin && /^https?:/.test(origin)) return `${origin}${FALLBACK_PATH}`;
  return DYNAMIC_CONFIG_FALLBACK_URL;
}

/**
 * The service directory goes first; the built-in address is used when it answers null or
 * undefined.
 */
async function getDynamicConfigUrl(): Promise<string> {
  return (await LumoServiceinfo.getUrl('LUMO_DYNAMIC_CONFIG')) ?? getDynamicConfigFallbackUrl();
}

/**
 * Missing means absent or null. An empty text and 0 count as present, and an item without a field
 * name never holds anyone back.
 */
function isMissing(profile: ChannelMap, field: string | undefined): boolean {
  if (field === undefined) return false;
  const v = profile[field];
  return v === undefined || v === null;
}

/**
 * A state that is not a number becomes undefined, so the text '2' does not excuse a page as the
 * number 2 does.
 */
function auditOf(profile: ChannelMap, key: string): number | undefined {
  const v = profile[key];
  return typeof v === 'number' ? v : undefined;
}

/**
 * A page that is absent or can be skipped demands nothing. For a required page the names come back
 * in the configuration's order, and items without a field name drop out.
 */
function missingFields(page: SinInPageInfo | undefined, profile: ChannelMap): string[] {
  if (!page || page.canSkip) return [];
  return page.itemList.map((i) => i.field).filter((f): f is string => isMissing(profile, f));
}

/** The profile wizard's configuration and its lookups. */
export const SignInApi = {
  // Gives `undefined` when no usable reply came, but a configuration with a non-zero `errCode`
  // when the server refused. Callers have to check both.
  async requestSignInDatas(): Promise<SingInConfigResponse | undefined> {
    // Declared outside the `try` so that the log lines can show the address; it is still undefined
    // there if the lookup itself failed.
    let url: string | undefined;
    let reply: ChannelMap | undefined;
    try {
      url = await getDynamicConfigUrl();
      reply = await LumoNetwork.post(url, { keys: ['profile_complement'] }, { encrypted: false });
    } catch (e) {
      // Offline counts as no reply: the launch check must go on, and the stored copy stays.
      OrbikLog.i(`---Signin request error --- URL:${url} MAP:${errorText(e)}`);
      return undefined;
    }
    // An empty map is treated like no reply, before parsing could make a configuration out of
    // nothing.
    if (!reply || Object.keys(reply).length === 0) {
      OrbikLog.i(`---Signin request error --- URL:${url} MAP:${JSON.stringify(reply ?? null)}`);
      return undefined;
    }
    let config: SingInConfigResponse;
    try {
      config = SingInConfigResponse.fromJson(reply);
    } catch (e) {
      // A reply of the wrong shape must not wipe the good stored copy.
      OrbikLog.i(`---Signin request error --- URL:${url} MAP:${String(e)}`);
      return undefined;
    }
    // Only a success may overwrite the stored copy, which later launches rely on.
    if (config.errCode === 0) {
      const text = JSON.stringify(SingInConfigResponse.toJson(config));
      // Not awaited: the caller gets its configuration even if storage is slow or fails. The
      // `catch` keeps a failed write from becoming an unhandled rejection.
      void preferences.setString(LOGIN_DYNAMIC_CONFIG_KEY, text).catch((e: unknown) => {
        OrbikLog.i(`---Signin store error ---:${String(e)}`);
      });
      console.log(text);
    }
    return config;
  },

  // A readable stored copy is used whatever its age, without a request. A newer configuration gets
  // in only through `requestSignInDatas`.
  async getSignInConfigData(): Promise<SingInConfigResponse | undefined> {
    const text = await preferences.getString(LOGIN_DYNAMIC_CONFIG_KEY);
    if (text) {
      try {
        const json: unknown = JSON.parse(text);
        // Valid JSON that is not a map, such as a bare number, falls through to the fetch; a throw
        // from `fromStoreJson` ends in the same place by way of the `catch`.
        if (isChannelMap(json)) return SingInConfigResponse.fromStoreJson(json);
      } catch {
        // A damaged stored copy is replaced by a fresh fetch below.
      }
    }
    return SignInApi.requestSignInDatas();
  },

  // Whatever is in doubt counts as false: no user, no configuration, a server error or `isJump`
  // lets the user pass. Only a missing field on a required page can hold them.
  async shouldGoSignInPage(): Promise<boolean> {
    const model = await UserManager.ins.getZWUserModel();
    if (!model || !model.uid) {
      OrbikLog.i('---Signin uid error ---');
      return false;
    }
    const config = await SignInApi.getSignInConfigData();
    if (!config || config.errCode !== 0 || config.isJump) {
      OrbikLog.i('---Signin resonse null ---');
      return false;
    }
    // A profile that is not a map counts as empty, so every named field of a required page is then
    // missing.
    const profile: ChannelMap = isChannelMap(model.profile) ? model.profile : {};
    const nickAudit = auditOf(profile, 'nick_audit');
    const portraitAudit = auditOf(profile, 'portrait_audit');
    const descriptionAudit = auditOf(profile, 'description_audit');
    // Profile content stays out of the log; the field name and audit states tell what is missing.
    let result = false;
    const baseMissing = missingFields(config.baseInfoPage, profile);
    for (const f of baseMissing) {
      OrbikLog.i(`--signIn true--  key:${f} nick:${nickAudit} portraitAudit:${portraitAudit}`);
    }
    // State 2 on either the nick or the portrait excuses the whole first page: a null height with
    // `nick_audit` 2 leaves the result false.
    if (baseMissing.length > 0 && nickAudit !== 2 && portraitAudit !== 2) result = true;
    const detailMissing = missingFields(config.detailPage, profile);
    for (const f of detailMissing) OrbikLog.i(`--signIn true-- ${f}`);
    if (detailMissing.length > 0) result = true;
    const descMissing = missingFields(config.descriptionPage, profile);
    for (const f of descMissing) OrbikLog.i(`--signIn true-- key:${f} des:${descriptionAudit}`);
    // This assigns and does not merely add: a missing introduction decides alone. With education
    // missing too and audit 2, the result goes from true to false; with audit 0 it is true. If no
    // introduction field is missing, the earlier result stands.
    if (descMissing.length > 0) result = descriptionAudit !== 2;
    return result;
  },

  async requestProfessionDatas(text: string | null | undefined): Promise<string[]> {
    if (!text) return [];
    try {
      // This service has no built-in address, so an unknown one gives an empty list.
      const url = await LumoServiceinfo.getUrl('BASE_PROFESSION_SEARCH');
      if (!url) return [];
      const reply = await LumoNetwork.post(url, { key_words: text });
      const data = reply?.data;
      // Entries that are not texts are dropped one by one; data that is no list gives an empty
      // one.
      return Array.isArray(data) ? data.filter((v): v is string => typeof v === 'string') : [];
    } catch (e) {
      OrbikLog.i(`---Signin profession error ---:${errorText(e)}`);
      return [];
    }
  },

  async requestIntroduceDatas(): Promise<SignIntroduceResponse | undefined> {
    try {
      const url = await getDynamicConfigUrl();
      const user = await UserManager.ins.getUserModel();
      // Without a user, or with any gender but 1, the female key is asked for.
      const key = user?.gender === 1 ? 'desc_config_male' : 'desc_config_female';
      const reply = await LumoNetwork.post(url, { keys: [key] }, { encrypted: false });
      return SignIntroduceResponse.fromJson(reply);
    } catch (e) {
      OrbikLog.i(`---Signin introduce error ---:${errorText(e)}`);
      return undefined;
    }
  },

  /** Default of the login page's agreement checkbox, from "secret_login_select". */
  async reqPrivacyChecked(): Promise<void> {
    let reply: ChannelMap | undefined;
    try {
      // Goes straight to the built-in address without asking the service directory.
      reply = await LumoNetwork.post(
        getDynamicConfigFallbackUrl(),
        { keys: ['secret_login_select'] },
        { encrypted: false },
      );
    } catch (e) {
      // `reply` stays undefined after a failure, so the branch below clears the checkbox default.
      OrbikLog.i(`---Signin privacy error ---:${errorText(e)}`);
    }
    if (!reply) {
      GlobalConfig.defChecked = false;
    } else {
      let entity: PrivacyCheckedEntity | undefined;
      try {
        entity = PrivacyCheckedEntity.fromJson(reply);
      } catch (e) {
        // An unusable reply keeps the value the box would have had anyway.
        OrbikLog.i(`---Signin privacy reply error ---:${errorText(e)}`);
      }
      // Only the first item counts, whatever its key: the service answers the asked key first.
      const first = entity?.data?.configs?.[0];
      // Without a first item the default keeps its earlier value, unlike the case of no reply,
      // which sets false.
      if (first) {
        GlobalConfig.defChecked = first.select === true;
        OrbikLog.i(`secret_login_select:${String(first.select)}`);
      }
    }
    OrbikLog.i(`privacy defChecked:${GlobalConfig.defChecked}`);
  },
};
