export { PebbitAvatar, type PebbitAvatarProps } from '../figures/pebbit-avatar.tsx';
