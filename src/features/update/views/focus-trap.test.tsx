import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusTrap } from './focus-trap.ts';

function Trap() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  return (
    <div ref={ref} tabIndex={-1}>
      <button>one</button>
      <button disabled>disabled</button>
      <span tabIndex={-1}>not tabbable</span>
      <button>two</button>
      <button>three</button>
    </div>
  );
}

function Host() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>opener</button>
      <button onClick={() => setOpen(false)}>closer</button>
      {open && <Trap />}
    </>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

describe('useFocusTrap', () => {
  it('focuses the first control, wraps Tab at both ends and skips what Tab cannot reach', async () => {
    render(<Trap />);
    expect(button('one')).toHaveFocus();
    const forward = ['two', 'three', 'one', 'two'];
    for (const name of forward) {
      await userEvent.tab();
      expect(button(name)).toHaveFocus();
    }
    const backward = ['one', 'three', 'two'];
    for (const name of backward) {
      await userEvent.tab({ shift: true });
      expect(button(name)).toHaveFocus();
    }
  });

  it('gives focus back to where it was when released', async () => {
    render(<Host />);
    await userEvent.click(button('opener'));
    expect(button('one')).toHaveFocus();
    // The only way out is a script: the trap pulls focus back from a plain focus() call.
    act(() => button('closer').focus());
    expect(button('one')).toHaveFocus();
    act(() => button('closer').click());
    expect(await screen.findByRole('button', { name: 'opener' })).toHaveFocus();
  });
});
