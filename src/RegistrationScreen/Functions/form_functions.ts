/**
 * The field checks of the registration screen and the login form. The four account checks are
 * the shared account rules; the confirmation belongs to this screen alone.
 */
export {
  validatorEmail,
  validatorGR,
  validatorName,
  validatorPass,
} from '../../SharedComponents/account_rules';

/** The confirmation must equal the password saved from the "Password" field in this submission. */
export function valConfirmPass(value: string, password: string): string | undefined {
  return value === password ? undefined : 'passwords dont match';
}
