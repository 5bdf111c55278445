// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Session } from '../../../domain/session/session.ts';
import { RoomHolder, useRoomSelect } from './room_source.ts';

// React's `act` warns that the environment isn't set up for it unless this global flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ source, id }: { source: RoomHolder; id: string }) {
  // The selector is a new closure on each render and captures `id`, so its answer can change while
  // the room stays the same.
  const v = useRoomSelect(source, (r) => (r ? `${id}@${r.sessionId}` : id));
  return <span>{v}</span>;
}

describe('narrowing the room', () => {
  it('a view handed another selector answers from it, even before the next publication', () => {
    const source = new RoomHolder(new Session());
    const host = document.createElement('div');
    const root = createRoot(host);
    const room = source.room as Session;
    act(() => root.render(<Probe source={source} id="a" />));
    // Nothing is published between the two renders; only `id` differs. An answer kept from the
    // first render would still read `a@…`.
    act(() => root.render(<Probe source={source} id="b" />));
    expect(host.textContent).toBe(`b@${room.sessionId}`);
    act(() => root.unmount());
  });
});
