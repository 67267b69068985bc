import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DIProvider } from './core/di/di-provider.tsx';
import { InjectableBlocProvider } from './core/di/injectable-bloc-provider.tsx';
import { reportUiError, UiErrorDetails } from './core/logging/ui-error.ts';
import type { AnyHolder, HolderType } from './core/di/holder-scope.tsx';
import { App } from './app.tsx';
import { AuthenticationCubit } from './features/authentication/index.ts';
import { DeskCubit } from './features/desk/state/desk-cubit.ts';
import type { Startup } from './startup/startup.ts';

/** The app-wide state holders supplied above App. */
export const appWideHolders: readonly HolderType<AnyHolder>[] = [AuthenticationCubit, DeskCubit];

/** Waits for start-up, then renders DIProvider > InjectableBlocProvider > App. Catches nothing. */
export async function run(
  startup: Startup,
  container = document.getElementById('root')!,
): Promise<void> {
  const registry = await startup.call();
  const report = (error: unknown, info: { componentStack?: string | undefined }) =>
    reportUiError(
      new UiErrorDetails(
        error,
        error instanceof Error ? error.stack : undefined,
        info.componentStack,
      ),
    );
  createRoot(container, { onUncaughtError: report, onCaughtError: report }).render(
    <StrictMode>
      <DIProvider registry={registry}>
        <InjectableBlocProvider types={appWideHolders}>
          <App />
        </InjectableBlocProvider>
      </DIProvider>
    </StrictMode>,
  );
}
