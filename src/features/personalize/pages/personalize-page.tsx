import { FactoryBlocProvider } from '../../../core/di/index.ts';
import { useStrings } from '../../../localization/index.ts';
import { PersonalizeCubit } from '../state/personalize-cubit.ts';
import { NameForm } from '../views/name-form.tsx';
import { SubPageScaffold } from '../../../core/ui/sub-page-scaffold.tsx';

const goBack = () => window.history.back();

/** "/home/personalize?name=…": renames the user's Pebbit. */
export function PersonalizePage({ name, onBack = goBack }: { name: string; onBack?: () => void }) {
  const strings = useStrings();
  return (
    <SubPageScaffold heading={strings.personalizeTitle} onBack={onBack} testId="PersonalizePage">
      <FactoryBlocProvider type={PersonalizeCubit} param={name}>
        <NameForm initialName={name} />
      </FactoryBlocProvider>
    </SubPageScaffold>
  );
}
