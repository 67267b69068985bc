import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef } from 'react';
import { useHolder } from '../../../core/di/holder-scope.tsx';
import { useHolderState } from '../../../core/state/use-holder-state.ts';
import { css } from '../../../core/theming/argb.ts';
import { Palette } from '../../../core/theming/palette.ts';
import { TextStyles } from '../../../core/theming/text-styles.ts';
import { useStrings } from '../../../localization/app-localizations-provider.tsx';
import { DeskItem } from '../models/desk-item.ts';
import { DeskCubit } from '../state/desk-cubit.ts';
import { cardGap, columnsFor } from './grid-layout.ts';
import { ItemCard } from './item-card.tsx';
import { useElementWidth } from './use-element-width.ts';

export interface ShopPanelProps {
  /** Leaves the shop. */
  onClose: () => void;
}

/** The shop in the home sheet: a header with the way back, then every desk item as a card. */
export function ShopPanel({ onClose }: ShopPanelProps) {
  const strings = useStrings();
  const desk = useHolder(DeskCubit);
  const { owned, preview } = useHolderState(desk);
  const gridRef = useRef<HTMLDivElement>(null);
  const columns = columnsFor(useElementWidth(gridRef));

  return (
    <Box data-testid="ShopPanel">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Tooltip title={strings.shopBackTooltip}>
          <IconButton
            onClick={onClose}
            aria-label={strings.shopBackTooltip}
            data-testid="ShopPanel.back"
            sx={{ color: css(Palette.ink), marginLeft: '-8px', flex: 'none' }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ minWidth: 0, paddingTop: '6px' }}>
          <Box component="h2" sx={{ ...TextStyles.heading, margin: 0 }}>
            {strings.shopTitle}
          </Box>
          <Box component="p" sx={{ ...TextStyles.secondary, margin: '2px 0 0' }}>
            {strings.shopHint}
          </Box>
        </Box>
      </Box>
      <Box
        ref={gridRef}
        data-testid="ShopPanel.grid"
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: `${cardGap}px`,
          paddingBlock: '16px',
        }}
      >
        {DeskItem.values.map((item) => (
          <ItemCard
            key={item.name}
            item={item}
            owned={owned.has(item)}
            selected={preview === item}
            onTap={() => desk.preview(item)}
          />
        ))}
      </Box>
    </Box>
  );
}
