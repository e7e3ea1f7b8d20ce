import type { JsonMap } from '../../platform/json/recordReader';
import { Observable } from '../../platform/state/Observable';
import type { ZPBaseResponse } from '../../plugins/zephy_base/ZPBaseResponse';
import type { ZPUserModel } from '../../plugins/zephy_user/ZPUserModel';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import type { RecommendCardModel } from './RecommendCardModel';
import { AUDIT_REJECTED, UserInfo } from './UserInfo';

const blank = (v: string | undefined) => v === undefined || v === '';

/**
 * Who the logged-in user is: uid, session and model held by the user SDK, and
 * the own card as last loaded from the server.
 */
export class UserManager {
  private static instance: UserManager | null = null;

  static get ins(): UserManager {
    if (!UserManager.instance) UserManager.instance = new UserManager();
    return UserManager.instance;
  }

  /** The own card as last loaded; screens redraw on it. */
  readonly ownCard = new Observable<RecommendCardModel | undefined>(undefined);
  private ownCardUid: number | undefined;

  private constructor() {}

  /** Only the own-user load stores here, with the uid it loaded the card for. */
  setOwnCard(card: RecommendCardModel, ownerUid: number | undefined): void {
    this.ownCardUid = ownerUid;
    this.ownCard.set(card);
  }

  /**
   * The logout steps call this: the next account must not see the previous
   * one's card while its own is still loading.
   */
  clearOwnCard(): void {
    this.ownCardUid = undefined;
    this.ownCard.set(undefined);
  }

  /**
   * The own card, when it belongs to the account the SDK holds now. A card
   * left from another account (a switch without a logout, or a load that
   * landed after one) is ignored.
   */
  private async currentOwnCard(): Promise<RecommendCardModel | undefined> {
    const card = this.ownCard.value;
    if (!card) return undefined;
    const uid = await this.getUid();
    return uid !== undefined && uid === this.ownCardUid ? card : undefined;
  }

  getUid(): Promise<number | undefined> {
    return ZPUserSDK.getUid();
  }

  getSession(): Promise<string | undefined> {
    return ZPUserSDK.getSession();
  }

  async getUserModel(): Promise<UserInfo> {
    return UserInfo.fromZWUserModel((await ZPUserSDK.getUserModel()).data);
  }

  async getZWUserModel(): Promise<ZPUserModel> {
    return (await ZPUserSDK.getUserModel()).data;
  }

  async fetchUserModel(): Promise<UserInfo> {
    return UserInfo.fromZWUserModel((await ZPUserSDK.fetchUserModel()).data);
  }

  saveUserModel(model: ZPUserModel): Promise<ZPBaseResponse> {
    return ZPUserSDK.saveUserModel(model);
  }

  updateUserProfile(profile: JsonMap): Promise<ZPBaseResponse> {
    return ZPUserSDK.updatePartialUserProfile(profile);
  }

  async currentUserId(): Promise<number | undefined> {
    const cardUid = (await this.currentOwnCard())?.user_info?.uid;
    if (cardUid !== undefined && cardUid > 0) return cardUid;
    return (await this.getUserModel()).uid;
  }

  /** True when the own profile needs the user's attention (the red dot of the me tab). */
  async isProfileComplete(): Promise<boolean> {
    const card = await this.currentOwnCard();
    if (!card) return false;
    const u = card.user_info;
    if (!u) return true;
    if (blank(u.description) || blank(u.marriage) || blank(u.marriage_plan)) return true;
    if (card.my_life !== undefined && card.my_life.length === 0) return true;
    if ([u.profession, u.annual_salary, u.hometown, u.location, u.education].some(blank))
      return true;
    return [u.description_audit, u.life_audit, u.nick_audit, u.portrait_audit].some(
      (a) => a === AUDIT_REJECTED,
    );
  }
}
