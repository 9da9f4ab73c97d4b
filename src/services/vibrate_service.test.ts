/*
 * Runs the ringing service against an in-memory vibrator on a fake clock and checks when
 * vibrations start, how they end and what a repeated start does. Every test gets a fresh device
 * and service, and recorded times count in milliseconds from its setup. The tests start the
 * pattern, advance the clock, then compare the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVibrator } from '../platform/vibration/vibration.ts';
import { VibrateService } from './vibrate_service.ts';

describe('VibrateService', () => {
  let device: MemoryVibrator;
  let service: VibrateService;
  let t0: number;

  beforeEach(() => {
    // Must come first, so that t0 and the device's clock both read the faked time.
    vi.useFakeTimers();
    t0 = Date.now();
    device = new MemoryVibrator(true, () => Date.now() - t0);
    service = new VibrateService(() => device);
  });
  afterEach(() => vi.useRealTimers());

  const starts = () => device.vibrations.map((v) => v.at);
  // The zero-delay step between periods may take a millisecond under fake timers, as in a browser.
  const near = (times: number[], expected: number[]) => {
    expect(times).toHaveLength(expected.length);
    // The drift adds up: nine restarts precede the tenth period, so at 1 ms each its start is 9 ms
    // late, still within 10.
    times.forEach((t, i) => expect(Math.abs(t - expected[i])).toBeLessThanOrEqual(10));
  };

  it('rings 500 on, 1000 off, 500 on, 2000 off and stops by itself after ten periods', async () => {
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(4005);
    near(starts(), [0, 1500, 4000]);
    expect(device.vibrations.every((v) => v.ms === 500)).toBe(true);
    // 4005 + 35,995 = 40,000 ms, exactly when the stop timer is due.
    await vi.advanceTimersByTimeAsync(35_995);
    expect(service.isVibrating).toBe(false);
    // Ten periods: two vibrations each, the last one 37.5 s in.
    near(starts(), Array.from({ length: 20 }, (_, i) => Math.floor(i / 2) * 4000 + (i % 2) * 1500));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(starts()).toHaveLength(20);
    expect(device.events.at(-1)?.kind).toBe('cancel');
  });

  it('stopping 700 ms in keeps the first vibration and cancels the rest', async () => {
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(700);
    // The step due at 1500 is pending here; clearing its timer prevents the second vibration.
    service.stopVibration();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(device.vibrations).toEqual([{ ms: 500, at: 0 }]);
    expect(device.events.at(-1)).toEqual({ kind: 'cancel', at: 700 });
  });

  it('never rings on a device without a vibrator', async () => {
    device.present = false;
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.isVibrating).toBe(false);
    expect(device.events).toEqual([]);
  });

  it('a second start is not guarded, and the first stop timer still ends everything at 40 s', async () => {
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(10_000);
    await service.startPatternVibration();
    // This reaches 39,999 ms; the second start's own stop timer would be due only at 50,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(service.isVibrating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isVibrating).toBe(false);
    const count = starts().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(starts()).toHaveLength(count);
  });

  it('can ring again after a stop, from the start of the pattern', async () => {
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(1600);
    service.stopVibration();
    const before = starts().length;
    await service.startPatternVibration();
    await vi.advanceTimersByTimeAsync(1500);
    // Stopping resets the step index, so the pattern begins at 1600 with a vibration and the next
    // follows 500 + 1000 ms later.
    near(starts().slice(before), [1600, 3100]);
  });
});
