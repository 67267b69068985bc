import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useHolder } from '../../../core/di/index.ts';
import { useLayerEntry } from '../../../core/routing/layer-entry.ts';
import { useHolderState } from '../../../core/state/index.ts';
import { css, Palette } from '../../../core/theming/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PebbitStatus } from '../../../data/index.ts';
import { DeskCubit, DeskScene } from '../../desk/index.ts';
import { HomeBloc } from '../state/home-bloc.ts';
import { ConnectHomeEvent } from '../state/home-event.ts';
import { ErrorHomeState, LoadedHomeState } from '../state/home-state.ts';
import { Content } from './content.tsx';
import { CrossFade } from './cross-fade.tsx';
import { ErrorView } from './error-view.tsx';
import { OfflineLine } from './offline-line.tsx';
import { ScrollContainerProvider } from './scroll-container.tsx';
import { Sheet } from './sheet.tsx';
import { ShopBuyBar, ShopPanel } from './shop-views.ts';
import { TopBar } from './top-bar.tsx';
import { useElementSize } from './use-element-size.ts';
import { useRevealPreview } from './use-reveal-preview.ts';
import { useSheetUnderBar } from './use-sheet-under-bar.ts';

/** How far the sheet reaches up over the scene's lower edge. */
const sheetOverlap = 28;

type ContentKind = 'loading' | 'error' | 'shop' | 'cards';

/** The scene's height: by the width, but at most 55 % of the height (landscape). */
/** Where the sheet starts: over the scene's lower edge. */
export function sheetTopFor(sceneHeight: number): number {
  return Math.max(0, sceneHeight - sheetOverlap);
}

export function sceneHeightFor(width: number, height: number): number {
  return Math.min(DeskScene.heightFor(width), 0.55 * height);
}

/**
 * The home page's body: the desk scene pinned at the top, one scroll container over all of it
 * holding the sheet, the top bar, and the shop's buy bar while the shop is shown.
 */
export function HomeBody({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  const strings = useStrings();
  const bloc = useHolder(HomeBloc);
  const desk = useHolder(DeskCubit);
  const home = useHolderState(bloc);
  const deskState = useHolderState(desk);
  const bodyRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(bodyRef);
  const [shopOpen, setShopOpen] = useState(false);

  const owner = home instanceof LoadedHomeState ? home.me : null;
  // Offline, the creature rests instead of acting out a status nobody can vouch for.
  const offline = home instanceof LoadedHomeState && home.offline;
  const sceneStatus = offline ? PebbitStatus.resting : (owner?.status ?? PebbitStatus.resting);
  const coins = owner ? deskState.available(owner.game.coins) : 0;
  const shopShown = shopOpen && owner !== null;
  const sceneHeight = sceneHeightFor(width, height);
  const sheetTop = sheetTopFor(sceneHeight);
  const sheetUnderBar = useSheetUnderBar(scrollRef, sheetRef, barRef, sheetTop);
  useRevealPreview(scrollRef, shopShown ? deskState.preview : null, {
    sceneWidth: width,
    sceneHeight,
    sheetTop,
  });

  const openShop = useCallback(() => setShopOpen(true), []);
  const closeShop = useCallback(() => {
    setShopOpen(false);
    desk.preview(null);
  }, [desk]);
  // While the shop is shown, the browser's back action closes it; closing it otherwise
  // steps back over that history entry.
  useLayerEntry(shopShown, closeShop);

  // Opening the shop starts it at the top, at once.
  useLayoutEffect(() => {
    if (shopOpen && scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [shopOpen]);

  const kind: ContentKind =
    home instanceof LoadedHomeState
      ? shopShown
        ? 'shop'
        : 'cards'
      : home instanceof ErrorHomeState
        ? 'error'
        : 'loading';

  const render = (shown: ContentKind) => {
    switch (shown) {
      case 'loading':
        return (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}>
            <CircularProgress
              data-testid="HomeBody.spinner"
              sx={{ color: css(Palette.darkGreen) }}
            />
          </div>
        );
      case 'error':
        return <ErrorView onRetry={() => bloc.add(new ConnectHomeEvent())} />;
      case 'shop':
        return (
          <div data-testid="shop" style={{ paddingBottom: 88 }}>
            <ShopPanel onClose={closeShop} />
          </div>
        );
      case 'cards':
        return owner ? (
          <Content
            owner={owner}
            colleagues={(home as LoadedHomeState).others}
            coins={coins}
            offline={offline}
            onOpenShop={openShop}
          />
        ) : null;
    }
  };

  return (
    <div
      ref={bodyRef}
      data-testid="HomeBody"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        data-testid="HomeBody.scene"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: sceneHeight }}
      >
        <DeskScene
          status={sceneStatus}
          owned={deskState.owned}
          preview={deskState.preview}
          previewLabel={strings.homePreviewLabel}
        />
      </div>
      {/* Ahead of the sheet, so that the keyboard meets the menu first, as the eye does. */}
      <TopBar
        ref={barRef}
        owner={owner}
        coins={coins}
        sceneStatus={sceneStatus}
        onOpenDrawer={onOpenDrawer}
        overSheet={sheetUnderBar}
      />
      {offline && <OfflineLine />}
      <div
        ref={scrollRef}
        data-testid="HomeBody.scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <div style={{ height: sheetTop }} />
        <Sheet ref={sheetRef} minHeight={Math.max(0, height - sheetTop)}>
          <ScrollContainerProvider value={scrollRef}>
            <CrossFade kind={kind} render={render} />
          </ScrollContainerProvider>
        </Sheet>
      </div>
      {shopShown && owner && (
        <div
          data-testid="HomeBody.buyBar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
            padding:
              '0 calc(env(safe-area-inset-right, 0px) + 12px) calc(env(safe-area-inset-bottom, 0px) + 12px) calc(env(safe-area-inset-left, 0px) + 12px)',
            pointerEvents: 'none',
          }}
        >
          <div style={{ width: '100%', maxWidth: 584, pointerEvents: 'auto' }}>
            <ShopBuyBar coins={owner.game.coins} />
          </div>
        </div>
      )}
    </div>
  );
}
