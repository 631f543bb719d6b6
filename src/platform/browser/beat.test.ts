// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { offSensorBeat, onSensorBeat } from './beat';

describe('sensor beat', () => {
  it('a stopped watch releases its sensor and listeners once, and the others keep the beat', () => {
    vi.useFakeTimers();
    const released: string[] = [];
    const runs: string[] = [];
    const a = onSensorBeat(
      100,
      () => runs.push('a'),
      () => released.push('a'),
    );
    const b = onSensorBeat(
      100,
      () => runs.push('b'),
      () => released.push('b'),
    );
    vi.advanceTimersByTime(100);
    offSensorBeat(a);
    offSensorBeat(a);
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['a', 'b', 'b']);
    expect(released).toEqual(['a']);
    offSensorBeat(b);
    vi.advanceTimersByTime(300);
    expect(runs).toEqual(['a', 'b', 'b']);
    expect(released).toEqual(['a', 'b']);
    vi.useRealTimers();
  });
});
