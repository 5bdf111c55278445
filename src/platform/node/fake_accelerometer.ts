/*
 * Hands each reading to the current listeners synchronously and keeps none, so a later subscriber
 * hears nothing until the next `emit`.
 */
import type { AccelerometerPort, AccelerometerReading } from '../input/accelerometer.ts';

/** An accelerometer that tests feed by hand. */
export class FakeAccelerometer implements AccelerometerPort {
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();
  subscribe(listener: (reading: AccelerometerReading) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(x: number, y: number, z = 0): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during delivery.
    for (const l of [...this.listeners]) l({ x, y, z });
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
