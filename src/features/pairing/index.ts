// What the app shell and the registry use of pairing.
export { PairingState } from './state/pairing-state.ts';
export { PairingCubit, type PairingCodeSource } from './state/pairing-cubit.ts';
export { PairingPage } from './pages/pairing-page.tsx';
