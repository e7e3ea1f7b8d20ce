import { Observable } from '../../../platform/state/Observable';

/** Which profile field a wizard row edits; compared only for identity. */
export type LoginSignInBaseType =
  | 'LoginSignInBaseTypePortrait'
  | 'LoginSignInBaseTypeNick'
  | 'LoginSignInBaseTypeGender'
  | 'LoginSignInBaseTypeBirthday'
  | 'LoginSignInBaseTypeHeight'
  | 'LoginSignInBaseTypeEducation'
  | 'LoginSignInBaseTypeProfession'
  | 'LoginSignInBaseTypeAnnualSalary'
  | 'LoginSignInBaseTypeHouse'
  | 'LoginSignInBaseTypeCar'
  | 'LoginSignInBaseTypeLocation'
  | 'LoginSignInBaseTypeHometown';

/** One row of a wizard field page, changed as the user fills it. */
export class LoginSignInBaseModel {
  readonly title = new Observable<string>('');
  /** The value shown and later saved, or the placeholder while the row is empty. */
  readonly value = new Observable<string>('');
  readonly hasValue = new Observable<boolean>(false);
  readonly kind = new Observable<LoginSignInBaseType | undefined>(undefined);
}
