import {
  allow,
  type FollowUp,
  type GuardContext,
  type GuardResult,
  type OnEnterGuard,
  type RouteState,
} from './on-enter-guard.ts';

/** Asks its guards in order; the first that blocks decides, and later guards are not asked. */
export class CombinedOnEnterGuards {
  constructor(readonly guards: readonly OnEnterGuard[]) {}

  async call(
    context: GuardContext,
    current: RouteState | null,
    next: RouteState,
  ): Promise<GuardResult> {
    const followUps: FollowUp[] = [];
    for (const guard of this.guards) {
      const result = await guard(context, current, next);
      // A block drops the follow-ups that earlier guards collected.
      if (result.kind === 'block') return result;
      if (result.followUp) followUps.push(result.followUp);
    }
    if (followUps.length === 0) return allow();
    return allow(async () => {
      await Promise.all(followUps.map((followUp) => Promise.resolve(followUp())));
    });
  }
}
