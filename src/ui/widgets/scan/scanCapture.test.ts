/*
 * Pins down the pure rules behind scanning: which value of a capture is used, when a repeated
 * frame is reported, and which camera errors are worth logging.
 */
import { describe, expect, it } from 'vitest';
import { DuplicateFilter, errorDetail, scanFirstRawValue, showsDetail, type ScanCapture } from './scanCapture';

/**
 * cap() is a frame without codes, while cap(undefined) is a frame with one code that has no value.
 */
const cap = (...values: (string | null | undefined)[]): ScanCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue })),
});

describe('scanFirstRawValue', () => {
  it.each([
    { name: 'no capture', capture: null, value: null },
    { name: 'no codes', capture: cap(), value: null },
    { name: 'one code', capture: cap('100000000001'), value: '100000000001' },
    {
      name: 'a blank first value, then an untrimmed second',
      capture: cap('   ', '  1234 5678  '),
      value: '  1234 5678  ',
    },
    { name: 'absent and empty values are skipped', capture: cap(undefined, null, '', '\t\n', 'x'), value: 'x' },
    { name: 'the first usable value wins', capture: cap('a', 'b'), value: 'a' },
    { name: 'only blank values', capture: cap(' ', '\u3000'), value: null },
  ])('$name', ({ capture, value }) => {
    expect(scanFirstRawValue(capture)).toBe(value);
  });
});

describe('DuplicateFilter', () => {
  it('reports a code once while it stays in view, again after it left', () => {
    const f = new DuplicateFilter();
    // The filter remembers the previous frame, so the order matters. A with B is a different set
    // from A alone and is reported; the empty frame clears the memory, so the next A is reported
    // again, and B after it differs from A.
    const seen = [cap('A'), cap('A'), cap('A', 'B'), cap('A', 'B'), cap(), cap('A'), cap('B'), cap('B')].map((c) =>
      f.accept(c),
    );
    expect(seen).toEqual([true, false, true, false, false, true, true, false]);
  });
});

describe('camera error detail', () => {
  // The limit is two characters after trimming: ': ' shrinks to ':' and is hidden, 'x: ' shrinks
  // to 'x:' and is shown.
  it.each([
    { kind: '', message: '', detail: ': ', shown: false },
    { kind: 'x', message: '', detail: 'x: ', shown: true },
    {
      kind: 'NotReadableError',
      message: 'Could not start video source',
      detail: 'NotReadableError: Could not start video source',
      shown: true,
    },
    { kind: '', message: null, detail: ': ', shown: false },
  ])('$kind / $message → "$detail" shown $shown', ({ kind, message, detail, shown }) => {
    expect(errorDetail(kind, message)).toBe(detail);
    expect(showsDetail(errorDetail(kind, message))).toBe(shown);
  });

  it.each([
    [':', false],
    ['x:', true],
    [' : ', false],
    [null, false],
    ['ab', true],
  ])('detail %j shown: %s', (d, shown) => {
    expect(showsDetail(d)).toBe(shown);
  });
});
