export { ShopPanel, type ShopPanelProps } from './shop-panel.tsx';
export { ShopBuyBar, type ShopBuyBarProps } from './shop-buy-bar.tsx';
