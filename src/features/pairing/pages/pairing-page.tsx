import { FactoryBlocProvider } from '../../../core/di/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PairingCubit } from '../state/pairing-cubit.ts';
import { PairingBody } from '../views/pairing-body.tsx';
import { SubPageScaffold } from '../../../core/ui/sub-page-scaffold.tsx';

const goBack = () => window.history.back();

/** "/home/pair": a fresh pairing code for the installer on the user's computer. */
export function PairingPage({ onBack = goBack }: { onBack?: () => void }) {
  const strings = useStrings();
  return (
    <SubPageScaffold heading={strings.pairingTitle} onBack={onBack} testId="PairingPage">
      <FactoryBlocProvider type={PairingCubit}>
        <PairingBody />
      </FactoryBlocProvider>
    </SubPageScaffold>
  );
}
