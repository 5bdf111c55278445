// Between a cell's live state and its persisted message, both ways: states are rebuilt from
// messages when a room loads or a source row is written, and every state change is written back so
// the room file and the views see it.
import { type CellState, CellStates, isErrored, isFinal } from '../cell/cell_state.ts';
import { type Message, spokenRaw } from './message.ts';

export function cellFromMessage(message: Message, deadline: Date): CellState {
  const { content, userColN, origin } = message;
  if (message.error) return CellStates.failed(userColN, origin);
  if (content.length > 0) {
    if (message.role === 'source') {
      const state = message.completed
        ? CellStates.polishedOf(content, userColN, origin)
        : CellStates.capturedOf(content, userColN, origin);
      return state ?? CellStates.idle();
    }
    if (!message.completed) return CellStates.rendering(content, 0, 'translate', userColN, deadline, origin, '');
    return CellStates.renderedOf(content, 0, 'translate', userColN, origin) ?? CellStates.idle();
  }
  if (!message.completed) {
    return message.role === 'source'
      ? CellStates.listening(userColN, origin)
      : CellStates.rendering('', 0, 'translate', userColN, deadline, origin, '');
  }
  return CellStates.idle();
}

export function messageFromCell(message: Message, state: CellState): Message {
  // A failed take's source keeps nothing of what its row showed while it ran.
  const failedSource = message.role === 'source' && isErrored(state);
  return message.copyWith({
    content: state.text,
    rawContent: failedSource ? spokenRaw('') : undefined,
    completed: state.type === 'Idle' ? true : isFinal(state),
    error: isErrored(state),
    userColN: state.originColN < 0 ? message.userColN : state.originColN,
    origin: state.origin,
  });
}
