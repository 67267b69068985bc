export { CoinIcon, type CoinIconProps } from '../figures/coin-icon.tsx';
