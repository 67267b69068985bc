import { createRoot } from 'react-dom/client';
import { ShopPreviewPage, shopPreviewFromQuery } from './shop-preview-page.tsx';

// Dev only, served from dev/shop/: the shop as the home page lays it out, state from the query.
createRoot(document.getElementById('root')!).render(
  <ShopPreviewPage {...shopPreviewFromQuery(new URLSearchParams(location.search))} />,
);
