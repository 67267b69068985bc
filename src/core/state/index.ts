export { Cubit, type StateListener } from './cubit.ts';
export { Bloc, type Emitter, type EventHandler } from './bloc.ts';
export { valueEquals, listEquals, setEquals, type Equatable } from './equality.ts';
export { useHolderState } from './use-holder-state.ts';
export { useLoadOnce } from './use-load-once.ts';
