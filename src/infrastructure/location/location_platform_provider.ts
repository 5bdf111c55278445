import { provider } from '../../platform/container/providers.ts';
import type { LocationPlatform } from './location_platform.ts';
import { NoLocationPlatform } from './no_location_platform.ts';

/** The app's location platform: the one that has no location. */
export const locationPlatformProvider = provider<LocationPlatform>(() => new NoLocationPlatform(), 'locationPlatform');
