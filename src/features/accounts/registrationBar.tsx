import { TitleBar } from '../../ui/widgets';

/** White, flat, no back arrow, the wallet picture as its title. */
export function RegistrationBar() {
  return <TitleBar variant="white" titleImage={require('../../../assets/wallet.png')} />;
}
