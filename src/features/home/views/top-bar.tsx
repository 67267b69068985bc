import Menu from '@mui/icons-material/Menu';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { css } from '../../../core/theming/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PebbitStatus, type OwnerView } from '../../pebbits/index.ts';
import { CoinIcon } from '../../desk/views/coin-icon.tsx';
import { Chip } from './chip.tsx';

/** A resting scene is painted dark, so the bar turns dark with it. */
export function barColors(status: PebbitStatus): { fill: number; ink: number } {
  return status === PebbitStatus.resting
    ? { fill: 0x8c141315, ink: 0xfff7f6f3 }
    : { fill: 0xd9f7f6f3, ink: 0xff141315 };
}

/** The menu button and, once there is data, the coins to spend. */
export function TopBar({
  owner,
  coins,
  onOpenDrawer,
}: {
  owner: OwnerView | null;
  coins: number;
  onOpenDrawer: () => void;
}) {
  const strings = useStrings();
  const { fill, ink } = barColors(owner?.status ?? PebbitStatus.resting);
  return (
    <div
      data-testid="TopBar"
      data-fill={css(fill)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        // Above the sheet's scroll container, which comes after it in the document.
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        padding:
          'calc(env(safe-area-inset-top, 0px) + 10px) calc(env(safe-area-inset-right, 0px) + 12px) 0 calc(env(safe-area-inset-left, 0px) + 12px)',
        pointerEvents: 'none',
      }}
    >
      <Tooltip title={strings.homeOpenMenu}>
        <IconButton
          onClick={onOpenDrawer}
          aria-label={strings.homeOpenMenu}
          data-testid="TopBar.menu"
          sx={{
            width: 48,
            height: 48,
            pointerEvents: 'auto',
            color: css(ink),
            backgroundColor: css(fill),
            backdropFilter: 'blur(8px)',
            transition: 'background-color 300ms, color 300ms',
            '&:hover': { backgroundColor: css(fill) },
          }}
        >
          <Menu />
        </IconButton>
      </Tooltip>
      <div style={{ flex: 1 }} />
      {owner ? (
        <Chip color={fill} testId="TopBar.coins">
          <CoinIcon size={22} />
          <span
            data-testid="TopBar.coinCount"
            style={{
              color: css(ink),
              fontWeight: 800,
              fontSize: 16,
              fontFeatureSettings: '"tnum"',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {coins}
          </span>
        </Chip>
      ) : (
        <div style={{ width: 48 }} />
      )}
    </div>
  );
}
