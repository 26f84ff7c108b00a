/**
 * The field checks of the registration screen and the login form. Each gives the message to
 * show under the field, or undefined when the value passes. The backend checks a registration
 * with these same rules.
 */

const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

const DIGITS_ONLY = /^[0-9]+$/;

/** Lengths count characters, not UTF-16 units, so an emoji is one. */
function charCount(value: string): number {
  return [...value].length;
}

export function validatorName(value: string): string | undefined {
  return value === '' ? 'Enter Your Name' : undefined;
}

export function validatorEmail(value: string): string | undefined {
  if (value === '') return 'Please Enter Email';
  return EMAIL_PATTERN.test(value) ? undefined : 'invalid Email';
}

export function validatorGR(value: string): string | undefined {
  if (value === '') return 'Enter GR Number';
  return DIGITS_ONLY.test(value) ? undefined : 'Invalid GR Number';
}

export function validatorPass(value: string): string | undefined {
  if (value === '') return 'Please enter Password ';
  return charCount(value) <= 8 ? 'Password is less then 9 Words' : undefined;
}

/** The confirmation must equal the password saved from the "Password" field in this submission. */
export function valConfirmPass(value: string, password: string): string | undefined {
  return value === password ? undefined : 'passwords dont match';
}
