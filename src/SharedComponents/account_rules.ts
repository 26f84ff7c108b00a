/**
 * The rules of a student account, shared by the registration screen, the login form and the
 * local backend: the most characters each field takes, and the field checks. Each check gives
 * the message to show under the field, or undefined when the value passes.
 */

/** By the member of the request each field fills; the backend refuses longer texts with a 400. */
export const fieldLimits = { name: 100, email: 254, gr_number: 20, password: 128 } as const;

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
