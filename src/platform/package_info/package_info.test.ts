/*
 * Checks how a model and an OS release are derived from a user agent and optional client hints.
 * Each row of the table gives one agent, its hints or null, and the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFrom } from './package_info.ts';

/**
 * Its model is the placeholder "K", which counts as no model, so without hints the result is model
 * "Android" and release "10".
 */
const reducedAndroid = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const fullAndroid = 'Mozilla/5.0 (Linux; Android 13; SM-S918N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0.0.0 Mobile Safari/537.36';
/**
 * The release stands here as 17_4 and comes out as 17.4.
 */
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

describe('device facts sent at login', () => {
  it.each([
    ['a reduced Android agent with client hints', reducedAndroid, { platform: 'Android', model: 'SM-S918N', platformVersion: '14.0.0' }, { model: 'SM-S918N', osRelease: '14.0.0' }],
    ['a reduced Android agent without hints', reducedAndroid, null, { model: 'Android', osRelease: '10' }],
    ['hints with an empty model', reducedAndroid, { platform: 'Android', model: '', platformVersion: '' }, { model: 'Android', osRelease: '10' }],
    ['an older full Android agent', fullAndroid, null, { model: 'SM-S918N', osRelease: '13' }],
    ['an iPhone (no client hints)', iphone, null, { model: 'iPhone', osRelease: '17.4' }],
    ['desktop Chromium with hints', desktop, { platform: 'Linux', model: '', platformVersion: '6.1.0' }, { model: 'Web', osRelease: 'Chrome 126.0.0.0' }],
  ])('from %s', (_case, ua, hints, expected) => {
    expect(deviceInfoFrom(ua, hints)).toEqual(expected);
  });
});
