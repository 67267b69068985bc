/** Where a navigation comes from or goes to. */
export interface RouteState {
  /** The matched route pattern, without query, e.g. "/home/personalize". */
  readonly fullPath: string;
  /** The complete location as text: path and query. */
  readonly location: string;
}

export type FollowUp = () => Promise<void> | void;

export type GuardResult =
  | { readonly kind: 'allow'; readonly followUp?: FollowUp }
  | { readonly kind: 'block'; readonly followUp?: FollowUp };

export const allow = (followUp?: FollowUp): GuardResult =>
  followUp ? { kind: 'allow', followUp } : { kind: 'allow' };
export const block = (followUp?: FollowUp): GuardResult =>
  followUp ? { kind: 'block', followUp } : { kind: 'block' };

/** What a guard may read of the app and do with the router. */
export interface GuardContext {
  /** Whether the app-wide authentication state is signed in right now. */
  isSignedIn(): boolean;
  /** Replaces the page stack by `location`. */
  go(location: string): Promise<void>;
}

export type OnEnterGuard = (
  context: GuardContext,
  current: RouteState | null,
  next: RouteState,
) => Promise<GuardResult>;
