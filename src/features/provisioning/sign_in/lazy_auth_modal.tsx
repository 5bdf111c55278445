import { type ComponentProps, lazy, Suspense } from 'react';
import type { AuthModal } from './auth_modal.tsx';

// The sign-in screen brings the camera, the QR decoder and the whole sign-in flow; the welcome page
// and the banners only need them once the screen is actually opened.
const LoadedAuthModal = lazy(() => import('./auth_modal.tsx').then((m) => ({ default: m.AuthModal })));

/** The sign-in screen, its code fetched the first time it is shown. */
export function LazyAuthModal(props: ComponentProps<typeof AuthModal>) {
  return (
    <Suspense fallback={null}>
      <LoadedAuthModal {...props} />
    </Suspense>
  );
}
