// The local stack and the app's dev server together, on free ports, for browser tests: the app is
// built for this stack's backend and provider, and the provider knows the app's origin.
import { startLocalStack, type LocalStack, type LocalStackOptions } from '../../local/stack.ts';
import { startAppServer, type AppServer } from './app-server.ts';

export { startLocalStack, type LocalStack, type LocalStackOptions };
export { ControlClient, ControlError } from '../../local/control-client.ts';
export { DEMO_PEOPLE } from '../../local/idp/accounts.ts';

export interface StackWithApp {
  readonly stack: LocalStack;
  readonly app: AppServer;
  /** The address to open in the browser. */
  readonly appUrl: string;
  close(): Promise<void>;
}

/** Control routes are on unless told otherwise, since browser tests steer the simulator. */
export async function startStackWithApp(options: LocalStackOptions = {}): Promise<StackWithApp> {
  const stack = await startLocalStack({ control: true, ...options });
  let app: AppServer;
  try {
    app = await startAppServer({
      BACKEND_URL: stack.backendUrl,
      OIDC_ISSUER: stack.issuer,
      OIDC_CLIENT_ID: stack.clientId,
      OIDC_REDIRECT_URI: '',
    });
  } catch (error) {
    await stack.close();
    throw error;
  }
  stack.addAppOrigin(app.url);
  return {
    stack,
    app,
    appUrl: app.url,
    close: async () => {
      await app.close();
      await stack.close();
    },
  };
}
