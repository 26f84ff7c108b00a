/*
 * Checks how coordinates become text and how that text goes into a map search link. The numbers
 * must come out in plain digits, without an exponent: 1e-7, which String would leave as it is,
 * becomes 0.0000001.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, mapSearchUrl } from './map_search';

describe('coordinateText', () => {
  it.each([
    [24.8138, '24.8138'],
    [67.03, '67.03'],
    [67.0, '67'],
    [0, '0'],
    [-33.8688, '-33.8688'],
    [-0.5, '-0.5'],
    // More digits than a double holds: the shortest text that reads back the same.
    [Number('151.20929912345678'), '151.2092991234568'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.23456789e-10, '0.000000000123456789'],
    [1e21, '1000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give the identical double, so no digit may be rounded away.
    expect(Number(text)).toBe(value);
  });
});

// Latitude comes first, the comma stays unescaped, and 10.0 is written as 10.
describe('mapSearchUrl', () => {
  it.each([
    [24.8138, 67.03, 'https://maps.test/maps/search/?api=1&query=24.8138,67.03'],
    [-33.86, 151.2, 'https://maps.test/maps/search/?api=1&query=-33.86,151.2'],
    [10.0, -20.5, 'https://maps.test/maps/search/?api=1&query=10,-20.5'],
  ])('%s, %s', (lat, lng, url) => {
    expect(mapSearchUrl('https://maps.test/maps/search/', lat, lng)).toBe(url);
  });
});
