import { useHolder } from '../../../core/di/index.ts';
import { useHolderState, useLoadOnce } from '../../../core/state/index.ts';
import { css, Styles, TextStyles } from '../../../core/theming/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PairingCubit } from '../state/pairing-cubit.ts';
import { DarkButton } from '../../../core/ui/dark-button.tsx';
import { CommandLine } from './command-line.tsx';
import { countdownText, pairCommands } from './pair-commands.ts';
import { PairedCard } from './paired-card.tsx';
import { YourComputersLink } from './your-computers-link.tsx';
import { PairingCodeArea } from './pairing-code-area.tsx';
import { useRemaining } from './use-remaining.ts';

const expiredColor = 0xff7a4b0e;

export interface PairingBodyProps {
  /** The server's address that the installer is to pair with. */
  server: string;
  onHome: () => void;
  onComputers: () => void;
}

/** The pairing card; asks for a code once when it first appears. */
export function PairingBody({ server, onHome, onComputers }: PairingBodyProps) {
  const strings = useStrings();
  const cubit = useHolder(PairingCubit);
  const state = useHolderState(cubit);
  const remaining = useRemaining(state.code !== null ? state.expiresAt : null);
  useLoadOnce(cubit);

  if (state.pairedWith !== null) {
    return <PairedCard computer={state.pairedWith} onHome={onHome} onComputers={onComputers} />;
  }

  const expired = remaining !== null && remaining <= 0;
  const commands = state.code !== null && !expired ? pairCommands(server, state.code) : null;
  return (
    <>
      <section style={{ ...Styles.card(), padding: 20 }}>
        <div style={TextStyles.caption}>{strings.pairingCodeCaption}</div>
        <PairingCodeArea state={state} expired={expired} />
        {state.code !== null && remaining !== null && (
          <p
            data-testid="PairingPage.countdown"
            data-expired={expired}
            // Announced when the code runs out, not at every second.
            aria-live={expired ? 'polite' : 'off'}
            style={{
              ...TextStyles.body,
              margin: '0 0 12px',
              fontWeight: 600,
              fontVariantNumeric: 'tabular-nums',
              color: expired ? css(expiredColor) : undefined,
            }}
          >
            {expired ? strings.pairingExpired : strings.pairingValidFor(countdownText(remaining))}
          </p>
        )}
        <p style={{ ...TextStyles.secondary, margin: '0 0 4px' }}>{strings.pairingHint}</p>
        {commands && (
          <>
            <CommandLine
              key={commands.download}
              title={strings.pairingStepDownload}
              command={commands.download}
              testId="PairingPage.downloadCommand"
            />
            <CommandLine
              key={commands.pair}
              title={strings.pairingStepPair}
              command={commands.pair}
              testId="PairingPage.pairCommand"
            />
            <p style={{ ...TextStyles.secondary, margin: '8px 0 0' }}>{strings.pairingNeedsNode}</p>
          </>
        )}
        <div style={{ marginTop: 16 }}>
          <DarkButton
            disabled={state.loading}
            onClick={() => void cubit.load()}
            testId="PairingPage.newCodeButton"
          >
            {strings.pairingNewCode}
          </DarkButton>
        </div>
      </section>
      <YourComputersLink onClick={onComputers} />
    </>
  );
}
