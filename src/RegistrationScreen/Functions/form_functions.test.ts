/*
 * Checks the registration and login field rules through tables of input and expected message,
 * where undefined means the input is accepted. The %j in the titles prints values as JSON, which
 * keeps newlines and control characters visible in a test's name.
 */
import { describe, expect, it } from 'vitest';
import {
  valConfirmPass,
  validatorEmail,
  validatorGR,
  validatorName,
  validatorPass,
} from './form_functions';

/**
 * Accepted as a name and as a password, so neither check refuses a text for being 10,000
 * characters long. The email and GR checks refuse it for its form.
 */
const long = 'a'.repeat(10_000);
const control = 'ab\u0000\u0007\n\tcd';

// Only the empty text is refused; a single space counts as a name, so the check does not trim.
describe('validatorName', () => {
  it.each<[string, string | undefined]>([
    ['', 'Enter Your Name'],
    [' ', undefined],
    ['Amna', undefined],
    ['عائشہ', undefined],
    [long, undefined],
    [control, undefined],
  ])('%j gives %j', (value, message) => expect(validatorName(value)).toBe(message));
});

describe('validatorEmail', () => {
  // Surrounding spaces and a trailing newline are refused rather than trimmed, and so are letters
  // outside ASCII on either side of the @. A hyphen may not begin or end a domain label. The pair
  // with 255 and 256 letters after the @ pins the exact limit.
  it.each<[string, string | undefined]>([
    ['', 'Please Enter Email'],
    ['amna@varo.test', undefined],
    ['a.b+tag@sub.varo.test', undefined],
    ["o'neil!#$%&*/=?^_`{|}~-@x", undefined],
    // The pattern takes an address whose domain is one label.
    ['amna@localhost', undefined],
    ['amna@', 'invalid Email'],
    ['amna', 'invalid Email'],
    ['@varo.test', 'invalid Email'],
    ['amna@varo.', 'invalid Email'],
    ['amna@-varo.test', 'invalid Email'],
    ['amna@varo-.test', 'invalid Email'],
    ['amna@@varo.test', 'invalid Email'],
    [' amna@varo.test', 'invalid Email'],
    ['amna@varo.test ', 'invalid Email'],
    ['amna@varo.test\n', 'invalid Email'],
    ['عائشہ@varo.test', 'invalid Email'],
    ['amna@vàro.test', 'invalid Email'],
    [`amna@${'a'.repeat(255)}`, undefined],
    [`amna@${'a'.repeat(256)}`, 'invalid Email'],
    [`amna@${'a'.repeat(63)}.test`, undefined],
    [long, 'invalid Email'],
    [`${long}@${long}`, 'invalid Email'],
    [control, 'invalid Email'],
  ])('%j gives %j', (value, message) => expect(validatorEmail(value)).toBe(message));
});

describe('validatorGR', () => {
  // Only the digits 0 to 9 pass; Arabic-Indic and full-width digits do not. Leading zeros and
  // 10,000 digits are accepted, so the value must be treated as text: as a number, "0123" would
  // lose its zero.
  it.each<[string, string | undefined]>([
    ['', 'Enter GR Number'],
    ['12345', undefined],
    ['0', undefined],
    ['0123', undefined],
    ['9', undefined],
    ['1'.repeat(10_000), undefined],
    ['a123', 'Invalid GR Number'],
    ['123a', 'Invalid GR Number'],
    ['12a3', 'Invalid GR Number'],
    ['.123', 'Invalid GR Number'],
    ['123.', 'Invalid GR Number'],
    ['1.23', 'Invalid GR Number'],
    ['-123', 'Invalid GR Number'],
    ['123-', 'Invalid GR Number'],
    ['12-3', 'Invalid GR Number'],
    [' 123', 'Invalid GR Number'],
    ['123\n', 'Invalid GR Number'],
    ['١٢٣', 'Invalid GR Number'],
    ['１２３', 'Invalid GR Number'],
    ['1e5', 'Invalid GR Number'],
    [long, 'Invalid GR Number'],
    [control, 'Invalid GR Number'],
  ])('%j gives %j', (value, message) => expect(validatorGR(value)).toBe(message));
});

describe('validatorPass', () => {
  // The limit lies between eight and nine characters, and spaces count. The Arabic password
  // reaches nine only because its combining mark counts as a character of its own.
  it.each<[string, string | undefined]>([
    ['', 'Please enter Password '],
    ['1', 'Password is less then 9 Words'],
    ['12345678', 'Password is less then 9 Words'],
    ['        ', 'Password is less then 9 Words'],
    ['123456789', undefined],
    ['         ', undefined],
    // Characters, not UTF-16 units: eight emoji are eight characters.
    ['😀'.repeat(8), 'Password is less then 9 Words'],
    ['😀'.repeat(9), undefined],
    ['كلمةالسرّ', undefined],
    [long, undefined],
    ['\u0000'.repeat(9), undefined],
  ])('%j gives %j', (value, message) => expect(validatorPass(value)).toBe(message));
});

describe('valConfirmPass', () => {
  // The comparison is exact, including case and trailing spaces. Two empty texts match, so a
  // missing password is reported by the password check and not here.
  it.each<[string, string, string | undefined]>([
    ['same-password', 'same-password', undefined],
    ['', '', undefined],
    ['same-password', 'Same-password', 'passwords dont match'],
    ['same-password ', 'same-password', 'passwords dont match'],
    ['', 'same-password', 'passwords dont match'],
    [long, long, undefined],
    [long, `${long}b`, 'passwords dont match'],
  ])('%j against %j gives %j', (value, password, message) =>
    expect(valConfirmPass(value, password)).toBe(message),
  );
});
