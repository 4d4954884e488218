import { useFirstAppearance } from '../app/useFirstAppearance';
import { useUser } from '../store/UserContext';
import { BuiltInMenu } from './Menu/BuiltInMenu';
import { Webview } from './Webview';

/** The chosen branch's menu: the built-in list or, when the shop selects it, its web page. */
export function Menu() {
  const webMenu = useUser((state) => state.webMenu);
  const checkServer = useUser((state) => state.checkServer);
  useFirstAppearance(checkServer);
  // Read at every drawing, so an answer that flips the mode switches the screen at once.
  return webMenu ? (
    <Webview loadingRule="firstLoadOfSession" indicatorArea="page" header="standard" />
  ) : (
    <BuiltInMenu />
  );
}
