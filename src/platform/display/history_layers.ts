// Full-screen layers that the platform's back action closes: each layer opened adds a history
// entry, and going back past it closes the layer.

export interface HistoryLayer {
  /** Closes the layer the way the back action does (its entry goes too). */
  back(): void;
}

export interface HistoryLayersPort {
  /** Adds an entry for a layer; `onClosed` runs once when the back action passes it. */
  push(onClosed: () => void): HistoryLayer;
}
