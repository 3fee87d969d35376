/*
 * Pins down the shared value checks with tables of inputs and expected results, chiefly the edge
 * cases where plain JavaScript behaviour would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, httpAddress, isRecord } from './checks';

// String(1e-7) would give "1e-7"; the small values make sure that exponent form never appears and
// no digit is lost.
describe('the shared checks', () => {
  it.each([
    [39.48217391304348, '39.48217391304348'],
    [-98.36141, '-98.36141'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.2345e-9, '-0.0000000012345'],
    [1.5e-7, '0.00000015'],
  ])('write %d as %s, which reads back as the same number', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  // typeof reports "object" for null and arrays too, so both need their own rows.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [1, false],
  ])('take %j as a JSON object: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // The URL parser alone would accept "http:norvane.example" and add the slashes, yet null is
  // expected here.
  it.each([
    ['https://norvane.example/a?b=1', 'https://norvane.example/a?b=1'],
    ['HTTP://Norvane.example', 'http://norvane.example/'],
    ['http:norvane.example', null],
    ['//norvane.example/a', null],
    ['/parking/permits', null],
    ['javascript:alert(1)', null],
    ['mailto:office@norvane.example', null],
    ['http://', null],
    ['https://exa mple.com', null],
  ])('read %s as an http(s) address: %s', (text, href) => {
    expect(httpAddress(text)?.href ?? null).toBe(href);
  });
});
