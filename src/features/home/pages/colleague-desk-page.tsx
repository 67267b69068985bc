import ArrowBack from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useSyncExternalStore } from 'react';
import { useGet } from '../../../core/di/index.ts';
import { css, Palette, TextStyles } from '../../../core/theming/index.ts';
import { DarkButton } from '../../../core/ui/dark-button.tsx';
import { IsolatedName } from '../../../core/ui/isolated-name.tsx';
import { LiveColleagues, PebbitStatus, type PublicView } from '../../../data/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { DeskItem, DeskScene } from '../../desk/index.ts';
import { sceneHeightFor, sheetTopFor } from '../views/home-body.tsx';
import { colleagueColors } from '../views/colleague-colors.ts';
import { CreatureHeading } from '../views/creature-heading.tsx';
import { Sheet } from '../views/sheet.tsx';
import { useElementSize } from '../views/use-element-size.ts';

const noPreview = null;

/** The items on a colleague's desk: the starting lamp and plant, then what they bought. */
export function colleagueDeskItems(colleague: PublicView): Set<DeskItem> {
  return new Set(DeskItem.onDesk(colleague.desk?.items ?? []));
}

/**
 * "/home/colleagues/$id": a colleague's creature on their desk, as the live stream of the home
 * page beneath tells it. Nothing here can be changed.
 */
export function ColleagueDeskPage({ id, onBack }: { id: number; onBack: () => void }) {
  const strings = useStrings();
  const live = useGet(LiveColleagues);
  const colleagues = useSyncExternalStore(live.subscribe, () => live.value);
  const colleague = colleagues?.find((candidate) => candidate.id === id) ?? null;
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(bodyRef);
  const sceneHeight = sceneHeightFor(width, height);
  const sheetTop = sheetTopFor(sceneHeight);

  const owned = colleague ? colleagueDeskItems(colleague) : new Set(DeskItem.starting);
  const status = colleague?.active ? PebbitStatus.working : PebbitStatus.resting;

  return (
    <main
      ref={bodyRef}
      data-testid="ColleagueDeskPage"
      style={{
        position: 'relative',
        height: '100dvh',
        overflow: 'hidden',
        backgroundColor: css(Palette.pageBackground),
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: sceneHeight }}>
        <DeskScene
          status={status}
          owned={owned}
          preview={noPreview}
          previewLabel=""
          bodyColor={colleagueColors(id).body}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ height: sheetTop }} />
        <Sheet minHeight={Math.max(0, height - sheetTop)}>
          {colleagues === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}>
              <CircularProgress
                data-testid="ColleagueDeskPage.spinner"
                aria-label={strings.colleagueDeskLoading}
                sx={{ color: css(Palette.darkGreen) }}
              />
            </div>
          ) : colleague === null ? (
            <p data-testid="ColleagueDeskPage.missing" style={{ ...TextStyles.body, margin: 0 }}>
              {strings.colleagueDeskMissing}
            </p>
          ) : (
            <ColleagueDetails colleague={colleague} status={status} owned={owned} />
          )}
          <div style={{ marginTop: 24 }}>
            <DarkButton disabled={false} onClick={onBack} testId="ColleagueDeskPage.home">
              {strings.colleagueDeskBackHome}
            </DarkButton>
          </div>
        </Sheet>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        }}
      >
        <Tooltip title={strings.backTooltip}>
          <IconButton
            onClick={onBack}
            aria-label={strings.backTooltip}
            data-testid="ColleagueDeskPage.back"
            sx={{
              width: 48,
              height: 48,
              color: css(Palette.pageBackground),
              backgroundColor: css(0x8c141315),
              backdropFilter: 'blur(8px)',
              '&:hover': { backgroundColor: css(0x8c141315) },
            }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
      </div>
    </main>
  );
}

function ColleagueDetails({
  colleague,
  status,
  owned,
}: {
  colleague: PublicView;
  status: PebbitStatus;
  owned: Set<DeskItem>;
}) {
  const strings = useStrings();
  const items = [...owned].map((item) => item.label(strings)).join(', ');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <CreatureHeading
        testId="ColleagueDeskPage.name"
        name={
          colleague.name === '' ? (
            strings.colleagueDeskUnnamed
          ) : (
            <IsolatedName name={colleague.name} />
          )
        }
        detailTestId="ColleagueDeskPage.owner"
        detail={
          <>
            <IsolatedName name={colleague.ownerName} />
            {strings.colleagueNameSeparator}
            {strings.homeLevelPrefix}
            {colleague.level}
          </>
        }
        status={status}
      />
      {/* The scene is a picture only: what stands on the desk, in words. */}
      <p data-testid="ColleagueDeskPage.items" style={{ ...TextStyles.body, margin: '8px 0 0' }}>
        {strings.colleagueDeskItemsPrefix}
        {items}
      </p>
    </div>
  );
}
