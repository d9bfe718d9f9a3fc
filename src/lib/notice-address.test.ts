/*
 * Checks that only a safe integer from 1 up gets into the address, while numeric text, fractions
 * and 2 ** 53 open the plain home screen.
 */
import { describe, expect, it } from 'vitest';
import { noticeAddress } from './notice-address';

describe('notice address', () => {
  it.each([
    [2, '#/home?event_id=2'],
    [1234567, '#/home?event_id=1234567'],
    [undefined, '#/home'],
    [0, '#/home'],
    [-3, '#/home'],
    [2.5, '#/home'],
    ['2', '#/home'],
    ['2&x=<script>', '#/home'],
    [2 ** 53, '#/home'],
  ])('event %j opens %s', (eventId, address) => {
    expect(noticeAddress(eventId)).toBe(address);
  });
});
