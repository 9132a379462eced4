import { RpBrowseScreen } from '../../ui/roleplay/catalogue_screens';

export default function Route() {
  return <RpBrowseScreen />;
}
