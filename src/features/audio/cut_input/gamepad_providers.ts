// The controller and keyboard bindings of the engine, feeding the cut router and the monitor.
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { provider } from '../../../platform/container/providers.ts';
import { gamepadsPortProvider } from '../../../platform/gamepads_provider.ts';
import { keyboardPortProvider } from '../../../platform/keyboard_provider.ts';
import { cutInputRouterProvider } from './cut_input_router_provider.ts';
import { CutKeyboardBinding } from './cut_keyboard_binding.ts';
import { GamepadFeatureBinding } from './gamepad_feature_binding.ts';
import { gamepadInputMonitorProvider } from './gamepad_input_monitor.ts';
import { GamepadInputSample } from './gamepad_input_sample.ts';
import { gamepadsHeaderStampProvider } from './gamepads_header_stamp.ts';
import { GamepadsInputBinding } from './gamepads_input_binding.ts';

export const gamepadsInputBindingProvider = provider<GamepadsInputBinding>((ref) => {
  const router = ref.read(cutInputRouterProvider);
  const monitor = ref.notifier(gamepadInputMonitorProvider);
  // The callbacks use `binding` before its assignment has finished, which works because the
  // constructor does not subscribe: events arrive after attach(), when the variable is set.
  const binding: GamepadsInputBinding = new GamepadsInputBinding(ref.read(gamepadsPortProvider), {
    onDisconnect: (id) => router.disconnect(id),
    onError: (error, stack) => {
      router.controllerUnavailable();
      AppLog.get('input.gamepad').warn('controller input failed', error, stack);
    },
    onEvent: (id, element, value) => {
      // Microseconds are cut to whole milliseconds, so 1,234,567 becomes 1234. The time is taken
      // before routing and therefore does not include the router's work.
      const timestampMillis = Math.trunc(MonoClock.elapsedUs() / 1000);
      // Must be read before handleController, which may change the pressed state; read afterwards,
      // it would equal isDown and presses would be listed as "input".
      const wasDown = router.isControlDown(id, element);
      // A function because isDown is known only after the router has run, while the other fields
      // are the same on both paths below.
      const sample = (isDown: boolean) =>
        GamepadInputSample.controller({
          timestampMillis,
          wasDown,
          isDown,
          controllerName: binding.devices.value.get(id),
          deviceId: id,
          element,
          value,
        });
      try {
        router.handleController(id, element, value);
      } catch (error) {
        // An event the router fails on is still recorded, with whatever pressed state the router
        // was left in, and the error then goes on to the caller.
        monitor.record(sample(router.isControlDown(id, element)));
        throw error;
      }
      monitor.record(sample(router.isControlDown(id, element)));
    },
    stampHeader: ref.read(gamepadsHeaderStampProvider),
  });
  // Disposing also detaches, which calls router.disconnect for the devices still listed.
  ref.onDispose(() => binding.dispose());
  return binding;
}, 'gamepadsInputBinding');

export const cutKeyboardBindingProvider = provider<CutKeyboardBinding>((ref) => {
  const monitor = ref.notifier(gamepadInputMonitorProvider);
  const binding = new CutKeyboardBinding(ref.read(cutInputRouterProvider), ref.read(keyboardPortProvider), (e, c) =>
    monitor.record(GamepadInputSample.keyboard(e, c)),
  );
  ref.onDispose(() => binding.detach());
  return binding;
}, 'cutKeyboardBinding');

/** Attached by the root view in the primary engine only. */
export const gamepadFeatureBindingProvider = provider<GamepadFeatureBinding>((ref) => {
  const router = ref.read(cutInputRouterProvider);
  // The feature receives both bindings from their providers, which register their own clean-up;
  // this provider therefore only detaches the feature.
  const feature = new GamepadFeatureBinding(
    ref.read(gamepadsInputBindingProvider),
    ref.read(cutKeyboardBindingProvider),
    () => router.releaseControllerHolds(),
  );
  ref.onDispose(() => feature.detach());
  return feature;
}, 'gamepadFeatureBinding');
