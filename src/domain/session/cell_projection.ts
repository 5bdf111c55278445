// Between a cell's live state and its persisted message, both ways: states are rebuilt from
// messages when a room loads or a source row is written, and every state change is written back so
// the room file and the views see it.
import {
  type CellState,
  Captured,
  Failed,
  Idle,
  Listening,
  Polished,
  Rendered,
  Rendering,
} from '../cell/cell_state.ts';
import type { Message } from './message.ts';

export function cellFromMessage(message: Message, deadline: Date): CellState {
  const { content, userColN, origin } = message;
  if (message.error) return new Failed(userColN, origin);
  if (content.length > 0) {
    if (message.role === 'source') {
      const state = message.completed ? Polished.of(content, userColN, origin) : Captured.of(content, userColN, origin);
      return state ?? new Idle();
    }
    if (!message.completed) return new Rendering(content, 0, 'translate', userColN, deadline, origin, '');
    return Rendered.of(content, 0, 'translate', userColN, origin) ?? new Idle();
  }
  if (!message.completed) {
    return message.role === 'source'
      ? new Listening(userColN, origin)
      : new Rendering('', 0, 'translate', userColN, deadline, origin, '');
  }
  return new Idle();
}

export function messageFromCell(message: Message, state: CellState): Message {
  return message.copyWith({
    content: state.text,
    completed: state.type === 'Idle' ? true : state.isFinal,
    error: state.errored,
    userColN: state.originColN < 0 ? message.userColN : state.originColN,
    origin: state.origin,
  });
}
