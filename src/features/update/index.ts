export { UpdateRequiredDialog, openExternally } from './views/update-required-dialog.tsx';
export { useFocusTrap, tabbableWithin, type FocusTrapOptions } from './views/focus-trap.ts';
