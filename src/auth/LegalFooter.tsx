import { authCatalogue } from './messages';
import './auth.css';

/** Footer links to the terms and the privacy policy. */
export function LegalFooter({
  lead,
  onOpen,
  terms,
  privacy,
}: {
  lead: string;
  onOpen: (url: string) => void;
  terms: string;
  privacy: string;
}) {
  return (
    <footer className="movano-auth-footer">
      {lead}
      <button type="button" className="movano-link" onClick={() => onOpen(terms)}>
        {authCatalogue.legal.terms}
      </button>
      {authCatalogue.legal.and}
      <button type="button" className="movano-link" onClick={() => onOpen(privacy)}>
        {authCatalogue.legal.privacy}
      </button>
    </footer>
  );
}
