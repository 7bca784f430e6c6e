/*
 * Pins down which media records yield an address and which boxes count as wholly in view. A
 * refused address is expected as an empty string, not as an exception. The tests share nothing but
 * the constant base, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { isInside, posterAddress, videoAddress } from './videoRules';

/**
 * The base keeps its "/../" and the expected values repeat it, so a path must be appended to the
 * base as it stands, without the result being normalized.
 */
const PRE = 'http://127.0.0.1:8080/velk/../upload/';

describe('video and poster addresses', () => {
  it.each([
    ['a path', { urlLow: 'video/v01.mp4', isOuter: '0' }, `${PRE}video/v01.mp4`],
    ['a path without isOuter', { urlLow: 'video/v01.mp4' }, `${PRE}video/v01.mp4`],
    ['an outside address', { urlLow: 'https://cdn.example.com/a.m3u8', isOuter: '1' }, 'https://cdn.example.com/a.m3u8'],
    ['an outside address read as a path when isOuter is not "1"', { urlLow: 'https://cdn.example.com/a.mp4', isOuter: '0' }, ''],
    ['an outside address that is no http(s)', { urlLow: 'javascript:alert(1)', isOuter: '1' }, ''],
    ['a path that names a scheme', { urlLow: 'data:video/mp4;base64,AAAA' }, ''],
    ['a protocol-relative path', { urlLow: '//evil.example.com/v.mp4' }, ''],
    ['no address', { urlLow: '' }, ''],
    ['an address that is no text', { urlLow: 42 }, ''],
  ])('%s', (_name, rec, want) => {
    expect(videoAddress(rec, PRE)).toBe(want);
  });

  it('takes the poster from the media base, also for an outside video', () => {
    expect(posterAddress({ urlLow: 'https://cdn.example.com/a.mp4', isOuter: '1', preview: 'video/v01.jpg' }, PRE)).toBe(`${PRE}video/v01.jpg`);
    expect(posterAddress({ preview: '' }, PRE)).toBe('');
    expect(posterAddress({ preview: 'javascript:x' }, PRE)).toBe('');
  });
});

describe('in view', () => {
  // The window is 360 wide and 600 high; the first row touches its four edges and still passes,
  // while a single pixel past one edge fails.
  it.each([
    ['exactly the window', { top: 0, left: 0, bottom: 600, right: 360 }, true],
    ['1 px above it', { top: -1, left: 0, bottom: 599, right: 360 }, false],
    ['1 px below it', { top: 1, left: 0, bottom: 601, right: 360 }, false],
    ['1 px too wide', { top: 10, left: 0, bottom: 200, right: 361 }, false],
    ['well inside', { top: 100, left: 5, bottom: 300, right: 355 }, true],
  ])('%s', (_name, box, want) => {
    expect(isInside(box, 360, 600)).toBe(want);
  });
});
