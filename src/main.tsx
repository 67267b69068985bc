import { run } from './run.tsx';
import { ProdStartup } from './startup/env/prod.ts';

void run(new ProdStartup());
