import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState } from 'react';
import { useGet, useHolder } from '../../../core/di/index.ts';
import { useHolderState, useLoadOnce } from '../../../core/state/index.ts';
import { css, Palette, Styles, TextStyles } from '../../../core/theming/index.ts';
import { DarkButton } from '../../../core/ui/dark-button.tsx';
import { DateTimeWrapper } from '../../../core/wrapper/date-time-wrapper.ts';
import type { Device } from '../../../data/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { ComputersCubit } from '../state/computers-cubit.ts';
import { DeviceRow } from './device-row.tsx';
import { RemoveDialog } from './remove-dialog.tsx';

const failureColor = 0xff7a4b0e;
/** "3 minutes ago" stays true while the page is open. */
const clockTickMs = 30_000;

function useNow(): Date {
  const clock = useGet(DateTimeWrapper);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), clockTickMs);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/** The list of the user's computers; loads once when it first appears. */
export function ComputersBody({ onPair }: { onPair: () => void }) {
  const strings = useStrings();
  const cubit = useHolder(ComputersCubit);
  const state = useHolderState(cubit);
  const now = useNow();
  const [asking, setAsking] = useState<Device | null>(null);
  useLoadOnce(cubit);

  const { devices, notice } = state;
  let content;
  if (devices === null && state.failed) {
    content = (
      <>
        <p
          role="alert"
          data-testid="ComputersPage.error"
          style={{ ...TextStyles.body, color: css(failureColor), margin: '0 0 16px' }}
        >
          {strings.computersLoadFailed}
        </p>
        <DarkButton disabled={false} onClick={() => void cubit.load()} testId="ComputersPage.retry">
          {strings.computersTryAgain}
        </DarkButton>
      </>
    );
  } else if (devices === null) {
    content = (
      <LinearProgress
        data-testid="ComputersPage.progress"
        aria-label={strings.computersLoading}
        sx={{
          height: 4,
          borderRadius: 2,
          backgroundColor: css(Palette.neutralLight),
          '& .MuiLinearProgress-bar': { backgroundColor: css(Palette.primaryGreen) },
        }}
      />
    );
  } else if (devices.length === 0) {
    content = (
      <>
        <p data-testid="ComputersPage.empty" style={{ ...TextStyles.body, margin: '0 0 16px' }}>
          {strings.computersEmpty}
        </p>
        <DarkButton disabled={false} onClick={onPair} testId="ComputersPage.pair">
          {strings.computersPair}
        </DarkButton>
      </>
    );
  } else {
    content = (
      <ul data-testid="ComputersPage.list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {devices.map((device, index) => (
          <DeviceRow
            key={device.id}
            first={index === 0}
            device={device}
            now={now}
            removing={state.removing === device.id}
            onRemove={state.removing === null ? () => setAsking(device) : null}
          />
        ))}
      </ul>
    );
  }

  return (
    <>
      <section style={{ ...Styles.card(), padding: devices?.length ? 0 : 20, overflow: 'hidden' }}>
        {content}
      </section>
      <p
        role="status"
        data-testid="ComputersPage.notice"
        style={{
          ...TextStyles.secondary,
          margin: '12px 4px 0',
          color: notice !== null && !notice.removed ? css(failureColor) : undefined,
        }}
      >
        {notice === null
          ? ''
          : notice.removed
            ? strings.computersRemoved(notice.computer || strings.computersUnnamed)
            : strings.computersRemoveFailed(notice.computer || strings.computersUnnamed)}
        {devices !== null && state.failed ? strings.computersLoadFailed : ''}
      </p>
      <RemoveDialog
        device={asking}
        onCancel={() => setAsking(null)}
        onConfirm={(device) => {
          setAsking(null);
          void cubit.remove(device);
        }}
      />
    </>
  );
}
