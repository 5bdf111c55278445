// The face table the build generates from the font packages (scripts/font_faces/).
declare module 'virtual:shipped-faces' {
  import type { FaceTableLoader } from './shipped_face_registry.ts';

  /** One loader per shipped family, by the family name the app draws with. */
  export const SHIPPED_FACE_LOADERS: Readonly<Record<string, FaceTableLoader>>;
}

declare module 'virtual:shipped-faces/*' {
  import type { ShippedFaceRow } from './shipped_face_registry.ts';

  /** One family's faces (the module name is the family in lower case, spaces as "-"). */
  const rows: readonly ShippedFaceRow[];
  export default rows;
}
