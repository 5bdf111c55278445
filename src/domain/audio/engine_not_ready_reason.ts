/** Why an input's engine was not ready: capture was refused, or the flap brake held it back. */
export type EngineNotReadyReason = 'captureRefused' | 'flapBrake';
