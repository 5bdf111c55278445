import { provider } from '../../platform/container/providers.ts';

/**
 * The code behind the signed-in screen (the conversation pipeline, audio, speech output, the
 * audience link) with its container bindings. A browser engine fetches it after its first frame, so
 * the welcome page draws without it; what needs it before then waits here.
 */
export interface AppServices {
  /** Fetches and binds the code now if nobody has; settles once it is bound. */
  ready(): Promise<void>;
  /** Settles once the code is bound, without asking for it: for what may come up later. */
  loaded(): Promise<void>;
  /** True once the code is bound; absent where that is not known at once. */
  readonly isReady?: boolean;
}

const BOUND_UP_FRONT: AppServices = {
  ready: () => Promise.resolve(),
  loaded: () => Promise.resolve(),
};

/** Everything is bound when the container is made unless the start-up says otherwise (tests, tools). */
export const appServicesProvider = provider<AppServices>(() => BOUND_UP_FRONT, 'appServices');
