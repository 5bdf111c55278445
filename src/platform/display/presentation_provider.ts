import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';
import { WebPresentation, WebPresentationDisplaySide } from '../web/web_presentation.ts';
import {
  noPresentation,
  noPresentationDisplaySide,
  type PresentationDisplaySide,
  type PresentationPort,
} from './presentation.ts';

/** The primary engine's presentation extension: the platform's, else a second window in a browser. */
export const presentationPortProvider = provider<PresentationPort>(
  (ref) =>
    optionalPort<PresentationPort>(ref, 'presentation', {
      web: () => new WebPresentation(),
      node: () => noPresentation,
    }),
  'presentationPort',
);

/** The audience engine's end of the extension. */
export const presentationDisplaySideProvider = provider<PresentationDisplaySide>(
  (ref) =>
    optionalPort<PresentationDisplaySide>(ref, 'presentationDisplay', {
      web: () => new WebPresentationDisplaySide(),
      node: () => noPresentationDisplaySide,
    }),
  'presentationDisplaySide',
);
