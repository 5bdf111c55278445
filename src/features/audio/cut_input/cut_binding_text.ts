// Binding strings: "key:" and the sorted logical key ids of a chord, or "pad:" and a controller
// element ("pad:button:a"), so a mapped button works on every controller.
import { collapseSynonyms, type LogicalKey, LogicalKeys } from '../../../platform/input/keyboard_keys.ts';

/** The chord's binding: left and right modifiers count as the generic one. */
export function keyboardCutBinding(keys: Iterable<LogicalKey>): string {
  const ids = new Set<number>();
  for (const k of keys) ids.add(collapseSynonyms(k).id);
  return `key:${[...ids].sort((a, b) => a - b).join(',')}`;
}

/** The text a person reads for a binding. */
export function describeCutBinding(binding: string): string {
  if (binding.startsWith('key:')) {
    return binding
      .slice(4)
      .split(',')
      .map((part) => {
        const id = Number.parseInt(part, 10);
        const key = LogicalKeys.findId(Number.isNaN(id) ? 0 : id);
        return key && key.label !== '' ? key.label : part;
      })
      .join(' + ');
  }
  if (binding.startsWith('pad:')) return binding.slice(4);
  return binding;
}

/** The bare control name: "a" for "pad:button:a" and for "button:a"; keyboard bindings unchanged. */
export function cutElementName(binding: string): string {
  return binding.replace('pad:', '').replace('button:', '');
}
