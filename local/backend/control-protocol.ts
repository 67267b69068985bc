// The bodies of the control routes, shared by the routes and the typed client that tests use.
import type { ProfileName } from '../sim/behaviour.ts';
import type { PebbitStatus } from '../sim/rules.ts';
import type { StreamInfo } from './event-hub.ts';
import type { LoggedRequest } from './request-log.ts';
import type { Creature, CreatureMatch } from './world.ts';

export const CONTROL_TOKEN_HEADER = 'X-Control-Token';

/**
 * Figures to set. Giving `xp` alone also places the creature at the matching level; giving `level`
 * alone puts it at the start of that level. `active` follows `status` unless given.
 */
export interface CreatureFigures {
  readonly name?: string;
  readonly ownerName?: string;
  readonly level?: number;
  readonly active?: boolean;
  readonly status?: PebbitStatus;
  readonly coins?: number;
  readonly xp?: number;
  readonly xpLevelStart?: number;
  readonly xpNextLevel?: number;
}

export interface SetCreatureRequest extends CreatureFigures {
  readonly match: CreatureMatch;
}

export interface AddColleagueRequest extends CreatureFigures {
  readonly ownerName: string;
  /** When given, the simulator drives the new colleague with this work profile. */
  readonly profile?: ProfileName;
}

export interface FaultRequest {
  readonly path: string;
  readonly status: number;
  readonly count?: number;
  readonly method?: string;
}

export interface StreamsRequest {
  readonly sub?: string;
}

export interface RawTextRequest extends StreamsRequest {
  readonly text: string;
}

export interface SimulatorRequest {
  readonly paused?: boolean;
  /** Jumps simulated time ahead by this many simulated milliseconds. */
  readonly advanceMs?: number;
}

export interface SimulatorState {
  readonly paused: boolean;
  readonly speed: number;
  /** Simulated time, ISO 8601. */
  readonly simulatedTime: string;
}

export interface StreamsAnswer {
  readonly count: number;
}

export type { Creature, CreatureMatch, LoggedRequest, StreamInfo };
