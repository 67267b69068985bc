// The simulated colleagues who share the office with every signed-in user.
import type { World } from '../backend/world.ts';
import type { ProfileName } from './behaviour.ts';
import { levelStart } from './rules.ts';
import type { Simulator } from './simulator.ts';

export interface ColleagueSpec {
  readonly ownerName: string;
  readonly name: string;
  readonly profile: ProfileName;
  readonly historyDays: number;
  readonly historyProfile?: ProfileName;
}

/** Varied on purpose: lower-case owner names, an unnamed creature, one colleague on leave. */
export const DEFAULT_COLLEAGUES: readonly ColleagueSpec[] = [
  { ownerName: 'Mira Okafor', name: 'Pixel', profile: 'steady', historyDays: 24 },
  { ownerName: 'jonas', name: 'byte', profile: 'nightOwl', historyDays: 10 },
  { ownerName: 'Priya Raman', name: '', profile: 'steady', historyDays: 40 },
  { ownerName: 'theo', name: 'Noodle', profile: 'away', historyDays: 14, historyProfile: 'steady' },
  { ownerName: 'Lena Vogt', name: 'Kiwi', profile: 'occasional', historyDays: 6 },
];

export function addColleagues(
  world: World,
  simulator: Simulator,
  colleagues: readonly ColleagueSpec[] = DEFAULT_COLLEAGUES,
): void {
  const start = levelStart(1);
  for (const spec of colleagues) {
    const creature = world.add({
      sub: null,
      ownerName: spec.ownerName,
      name: spec.name,
      level: start.level,
      active: false,
      status: 'resting',
      game: { coins: 0, xp: 0, xpLevelStart: start.xpLevelStart, xpNextLevel: start.xpNextLevel },
    });
    simulator.drive(creature.id, spec.profile, {
      historyDays: spec.historyDays,
      ...(spec.historyProfile ? { historyProfile: spec.historyProfile } : {}),
    });
  }
}
