// What the app shell and the registry use of personalisation.
export { SaveStatus } from './models/save-status.ts';
export { PersonalizeState } from './state/personalize-state.ts';
export { PersonalizeCubit, type RenameTarget } from './state/personalize-cubit.ts';
export { PersonalizePage } from './pages/personalize-page.tsx';
