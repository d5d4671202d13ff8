// A media element for tests: plays, pauses and seeks at once; the test moves
// its clock (`advance`), ends it (`finish`) and sets its duration.
import type { MediaLike } from './player';

export class FakeMedium implements MediaLike {
  currentTime = 0;
  duration: number;
  paused = true;
  plays = 0;
  private listeners = new Map<string, Set<() => void>>();

  constructor(duration = NaN) {
    this.duration = duration;
  }

  play(): Promise<void> {
    this.paused = false;
    this.plays += 1;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  emit(type: 'timeupdate' | 'ended'): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** plays on for `seconds` (a time update follows) */
  advance(seconds: number): void {
    if (this.paused) return;
    this.currentTime = Number.isFinite(this.duration) ? Math.min(this.duration, this.currentTime + seconds) : this.currentTime + seconds;
    this.emit('timeupdate');
  }

  /** plays to the end */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('timeupdate');
    this.emit('ended');
  }
}

/** A tap at `x` on a bar from `left` with `width`. */
export function tapAt(x: number, left = 100, width = 200) {
  return { clientX: x, currentTarget: { getBoundingClientRect: () => ({ left, width }) } };
}
