// What makes a hook run harmless to the assistant: whatever goes wrong, it ends quietly and in time.

/** Far below the timeout written into the settings. */
const HOOK_HARD_LIMIT_MS = 5_000;

/** Installs the guard; the function it returns ends the process at once with 0. */
export function guardHookProcess(limitMs = HOOK_HARD_LIMIT_MS): () => never {
  const quietExit = (): never => process.exit(0);
  process.on('uncaughtException', quietExit);
  process.on('unhandledRejection', quietExit);
  setTimeout(quietExit, limitMs).unref();
  // fetch keeps its idle connection open for a while after the last answer; a hook need not wait.
  return quietExit;
}
