import { DeskItem } from '../models/desk-item.ts';
import { DeskState } from '../models/desk-state.ts';
import { DeskCubit } from './desk-cubit.ts';

const { mug, clock, vase, lamp, plant, cube, gauntlet } = DeskItem;

type Step = ['preview', DeskItem | null] | ['buy', DeskItem, number, boolean];

/** Runs the steps on a fresh cubit, checking each buy's result; returns the cubit and what it published. */
function run(steps: Step[]) {
  const cubit = new DeskCubit();
  const published: string[] = [];
  cubit.subscribe((state) => published.push(state.toString()));
  for (const step of steps) {
    if (step[0] === 'preview') cubit.preview(step[1]);
    else expect(cubit.buy(step[1], step[2]), `buy ${step[1].toString()}`).toBe(step[3]);
  }
  return { state: cubit.state, published };
}

describe('DeskCubit', () => {
  it.each<[string, Step[], DeskState]>([
    [
      'previewing an item that is not owned',
      [['preview', mug]],
      new DeskState([lamp, plant], 0, mug),
    ],
    ['previewing an owned item shows nothing', [['preview', lamp]], DeskState.initial()],
    [
      'previewing none clears the preview',
      [
        ['preview', mug],
        ['preview', null],
      ],
      DeskState.initial(),
    ],
    [
      'a purchase leaving exactly 0 succeeds and clears the preview',
      [
        ['preview', cube],
        ['buy', cube, 200, true],
      ],
      new DeskState([lamp, plant, cube], 200, null, cube),
    ],
    [
      'the spent coins count against the next purchase',
      [
        ['buy', cube, 200, true],
        ['buy', mug, 200, false],
      ],
      new DeskState([lamp, plant, cube], 200, null, cube),
    ],
    [
      'an owned item is never bought again',
      [['buy', plant, 1_000_000, false]],
      DeskState.initial(),
    ],
    [
      'buy ignores the preview',
      [
        ['preview', mug],
        ['buy', vase, 90, true],
      ],
      new DeskState([lamp, plant, vase], 90, null, vase),
    ],
    [
      'a preview change forgets the last purchase',
      [
        ['buy', vase, 90, true],
        ['preview', clock],
      ],
      new DeskState([lamp, plant, vase], 90, clock),
    ],
    [
      'previewing none after a purchase clears it too',
      [
        ['buy', vase, 90, true],
        ['preview', null],
      ],
      new DeskState([lamp, plant, vase], 90),
    ],
    [
      'previewing the just-bought item shows nothing',
      [
        ['buy', vase, 90, true],
        ['preview', vase],
      ],
      new DeskState([lamp, plant, vase], 90),
    ],
    [
      'negative available coins refuse every purchase',
      [
        ['buy', cube, 300, true],
        ['buy', mug, 100, false],
      ],
      new DeskState([lamp, plant, cube], 200, null, cube),
    ],
    ['the gauntlet one coin short', [['buy', gauntlet, 99998, false]], DeskState.initial()],
    [
      'the gauntlet at exactly its price',
      [['buy', gauntlet, 99999, true]],
      new DeskState([lamp, plant, gauntlet], 99999, null, gauntlet),
    ],
  ])('%s', (_, steps, expected) => {
    const { state } = run(steps);
    expect(state.toString()).toBe(expected.toString());
    expect(state.equals(expected)).toBe(true);
  });

  it('starts with the lamp and the plant and keeps purchases in order', () => {
    const { state } = run([
      ['buy', vase, 1000, true],
      ['buy', mug, 1000, true],
    ]);
    expect([...state.owned]).toEqual([lamp, plant, vase, mug]);
    expect(state.spent).toBe(150);
  });

  it('publishes an equal state only once: previewing the mug twice', () => {
    const { published } = run([
      ['preview', mug],
      ['preview', mug],
      ['preview', lamp],
      ['preview', null],
    ]);
    expect(published).toEqual([
      new DeskState([lamp, plant], 0, mug).toString(),
      DeskState.initial().toString(),
    ]);
  });

  it('never changes the set object of an earlier state', () => {
    const cubit = new DeskCubit();
    const before = cubit.state;
    cubit.buy(vase, 90);
    expect([...before.owned]).toEqual([lamp, plant]);
    expect(cubit.state.owned).not.toBe(before.owned);
  });
});
