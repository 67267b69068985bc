export { paintPebbit, body } from './pebbit-figure.ts';
export { paintCoin, type Point } from './coin-figure.ts';
export { AvatarPainter, avatarWidthFor } from './avatar-painter.ts';
export { CoinPainter } from './coin-painter.ts';
export { PebbitAvatar, type PebbitAvatarProps } from './pebbit-avatar.tsx';
export { CoinIcon, type CoinIconProps } from './coin-icon.tsx';
