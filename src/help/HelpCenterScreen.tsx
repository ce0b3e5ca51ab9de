import { NamedPage } from '../ui/NamedPage';

/** Support contacts, social pages and the legal links. */
export function HelpCenterScreen() {
  return <NamedPage name="HelpCenterScreen" />;
}
