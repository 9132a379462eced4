import { NotBuiltScreen } from '../../../ui/screens/not_built_screen';

export default function Route() {
  return <NotBuiltScreen name="ArticlePasteScreen" />;
}
