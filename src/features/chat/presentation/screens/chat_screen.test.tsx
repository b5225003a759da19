// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from '../../../../core/bloc';
import { useRoomState } from './chat_screen';

/**
 * A bare cubit of strings, so the test alone decides when a state is published.
 */
class Room extends Cubit<string> {
  constructor() {
    super('loading');
  }
  set(state: string): void {
    this.emit(state);
  }
}

/**
 * The children sit inside the view because React runs a child's effects before its parent's; that
 * puts their publishing ahead of the subscription in `useRoomState`.
 */
function RoomView(props: { room: Room; children?: ReactNode }): ReactNode {
  const state = useRoomState(props.room);
  return (
    <>
      <span data-testid="room">{state}</span>
      {props.children}
    </>
  );
}

/** Publishes from an effect that runs before the view's own, i.e. before the view listens. */
function PublishesFirst(props: { room: Room; state: string }): ReactNode {
  useEffect(() => props.room.set(props.state), [props]);
  return null;
}

describe('the room state a chat view draws', () => {
  // Strict mode runs effects twice on mount, so the subscription must also survive being dropped
  // and made again.
  it.each([
    ['plain', (tree: ReactNode) => tree],
    ['strict', (tree: ReactNode) => <StrictMode>{tree}</StrictMode>],
  ])('shows a state published before the view listened, and the last of a burst (%s mode)', async (_mode, wrap) => {
    const room = new Room();
    await act(async () => {
      render(wrap(<RoomView room={room}><PublishesFirst room={room} state="first page" /></RoomView>));
    });
    expect(screen.getByTestId('room').textContent).toBe('first page');
    // Both states are published in one go; `act` flushes the pending transitions, and only the
    // last state has to be on screen.
    await act(async () => {
      room.set('loading older');
      room.set('older page');
    });
    expect(screen.getByTestId('room').textContent).toBe('older page');
  });
});
