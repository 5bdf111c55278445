import { provider } from './container/providers.ts';
import type { FragmentShaderPort } from './display/fragment_shader.ts';
import { platformProvider } from './platform.ts';

/** The engine's fragment programs, for the shader backdrops. */
export const fragmentShaderProvider = provider<FragmentShaderPort>(
  (ref) => ref.read(platformProvider).fragmentShaders,
  'fragmentShaders',
);
