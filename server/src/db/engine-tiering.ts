// The embedded engine is PostgreSQL compiled to WASM. V8 first compiles each function with its
// baseline compiler and recompiles the hot ones with its optimising one. For this engine the second
// tier leaves some 50 MB resident for good (not its code, about 1 MB, but the compiler's working
// memory that the allocator keeps) to win 15 to 25 % of the ingest rate. A small server is better
// off without it; a busy one belongs on PostgreSQL.
import v8 from 'node:v8';

/**
 * Keeps WASM on the baseline compiler in this process. It applies to modules compiled after it,
 * so the server's entry calls it before the engine starts.
 */
export function keepWasmOnBaselineCompiler(): void {
  v8.setFlagsFromString('--no-wasm-tier-up');
  v8.setFlagsFromString('--no-wasm-dynamic-tiering');
}
