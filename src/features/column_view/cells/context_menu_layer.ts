// The engine's one context menu: showing a menu removes the one before it.
import { EngineSlot, engineInstanceProvider } from '../../../platform/container/engine_slot.ts';

export class ContextMenuLayer {
  private removeCurrent: (() => void) | null = null;

  /** Shows a menu through `mount`, which answers how to remove it; the previous menu goes first. */
  show(mount: (dismiss: () => void) => () => void): () => void {
    this.removeCurrent?.();
    let removed = false;
    let remove: () => void = () => undefined;
    const dismiss = () => {
      if (removed) return;
      removed = true;
      if (this.removeCurrent === dismiss) this.removeCurrent = null;
      remove();
    };
    this.removeCurrent = dismiss;
    remove = mount(dismiss);
    return dismiss;
  }

  get isShowing(): boolean {
    return this.removeCurrent !== null;
  }

  dispose(): void {
    this.removeCurrent?.();
  }
}

const layers = new EngineSlot(() => new ContextMenuLayer());

export const contextMenuLayerProvider = engineInstanceProvider(
  layers,
  () => new ContextMenuLayer(),
  'contextMenuLayer',
);
