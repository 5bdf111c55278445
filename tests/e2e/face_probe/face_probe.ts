// Loaded into the served app page by first_load.test.ts: registers one shipped family from the
// generated face table, as the app's facility does on a first request, and draws text with it.
import bangers from 'virtual:shipped-faces/bangers';
import { documentFaceRegistrar } from '../../../src/design/fonts/document_face_registrar.ts';
import { ShippedFaceRegistry } from '../../../src/design/fonts/shipped_face_registry.ts';

const registry = new ShippedFaceRegistry({ Bangers: async () => ({ default: bangers }) }, documentFaceRegistrar());

async function draw(family: 'Bangers'): Promise<{ registered: boolean; loaded: string[] }> {
  const registered = await registry.register(family);
  const span = document.createElement('span');
  span.style.fontFamily = `"${family}"`;
  span.textContent = 'Hello';
  document.body.append(span);
  await document.fonts.load(`16px "${family}"`, 'Hello');
  const loaded = [...document.fonts]
    .filter((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded')
    .map((f) => f.unicodeRange);
  return { registered, loaded };
}

(globalThis as unknown as { vintroFaceProbe: unknown }).vintroFaceProbe = { draw };
