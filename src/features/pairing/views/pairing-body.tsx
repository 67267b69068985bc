import { useLayoutEffect, useRef } from 'react';
import { useHolder } from '../../../core/di/index.ts';
import { useHolderState } from '../../../core/state/index.ts';
import { Styles, TextStyles } from '../../../core/theming/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PairingCubit } from '../state/pairing-cubit.ts';
import { DarkButton } from '../../../core/ui/dark-button.tsx';
import { PairingCodeArea } from './pairing-code-area.tsx';

/** The pairing card; asks for a code once when it first appears. */
export function PairingBody() {
  const strings = useStrings();
  const cubit = useHolder(PairingCubit);
  const state = useHolderState(cubit);
  // Keyed by holder: StrictMode runs effects twice, but each holder loads on its own once.
  // A layout effect, so the request is already running when the first frame is shown.
  const loadedFor = useRef<PairingCubit | null>(null);
  useLayoutEffect(() => {
    if (loadedFor.current === cubit) return;
    loadedFor.current = cubit;
    void cubit.load();
  }, [cubit]);

  return (
    <section style={{ ...Styles.card(), padding: 20 }}>
      <div style={TextStyles.caption}>{strings.pairingCodeCaption}</div>
      <PairingCodeArea state={state} />
      <p style={{ ...TextStyles.secondary, margin: '0 0 16px' }}>{strings.pairingHint}</p>
      <DarkButton
        disabled={state.loading}
        onClick={() => void cubit.load()}
        testId="PairingPage.newCodeButton"
      >
        {strings.pairingNewCode}
      </DarkButton>
    </section>
  );
}
