/**
 * File access for node-environment tests. The app's type set has no Node types, so the
 * module is loaded by a computed name and given the few signatures used here.
 */
export interface NodeFiles {
  existsSync(path: string | URL): boolean;
  readFileSync(path: string | URL): Uint8Array;
  writeFileSync(path: string | URL, data: Uint8Array): void;
  mkdirSync(path: string | URL, options: { recursive: true }): void;
}

export async function nodeFiles(): Promise<NodeFiles> {
  const name = 'node:fs';
  return (await import(/* @vite-ignore */ name)) as NodeFiles;
}

/** Whether an environment variable is set to "1" (read without Node's types). */
export function envFlag(name: string): boolean {
  const process = (globalThis as { process?: { env?: Record<string, string | undefined> } })
    .process;
  return process?.env?.[name] === '1';
}
