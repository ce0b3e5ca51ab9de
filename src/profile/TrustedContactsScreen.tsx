import { IonIcon, IonSpinner } from '../ui/ionicElements';
import { personCircleOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { accounts } from '../data/accounts';
import { sosStore } from '../data/SosStore';
import { CONTACT_NAME_MAX } from '../models/SosReport';
import { showMessage } from '../ui/messageBar';
import { PageBar } from '../ui/PageBar';
import { TextField } from '../ui/TextField';
import { useController } from '../ui/useController';
import { profileCatalogue } from './messages';
import { TrustedContactsController, type ContactProblems } from './TrustedContactsController';
import './profile.css';

const t = profileCatalogue.trustedContacts;
const NO_PROBLEMS: ContactProblems = { name: null, number: null };

/** Up to three trusted contacts, each a name and a Zambian number; the emergency sheet texts them. */
export function TrustedContactsScreen() {
  const c = useController(
    () => new TrustedContactsController({ uid: accounts().currentUid(), store: sosStore(), message: (text) => showMessage(text) }),
    (controller) => void controller.load(),
  );
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [problems, setProblems] = useState<ContactProblems>(NO_PROBLEMS);
  const submit = (): void => {
    const found = c.problems(name, number);
    setProblems(found);
    if (found.name !== null || found.number !== null) return;
    void c.add(name, number).then((added) => {
      if (!added) return;
      setName('');
      setNumber('');
    });
  };
  return (
    <div className="movano-column-screen movano-places">
      <PageBar title={t.title} />
      <div className="movano-places-body">
        <p className="movano-places-empty">{t.lead}</p>
        {c.loading && <IonSpinner name="crescent" aria-label={t.loading} />}
        {c.problem !== null && (
          <p className="movano-profile-notice" role="alert">
            {c.problem}
          </p>
        )}
        {!c.loading && c.problem === null && c.contacts.numbers.length === 0 && <p className="movano-places-empty">{t.empty}</p>}
        <ul className="movano-places-list" aria-label={t.list}>
          {c.contacts.numbers.map((n) => {
            const label = c.contacts.nameOf(n) || n;
            return (
              <li key={n} className="movano-place-row">
                <IonIcon icon={personCircleOutline} aria-hidden="true" className="movano-place-icon" />
                <span className="movano-place-text">
                  <span className="movano-place-title">{label}</span> <span className="movano-place-address">{n}</span>
                </span>
                <button
                  type="button"
                  className="movano-icon-button movano-place-action"
                  aria-label={t.remove(label)}
                  disabled={c.busy}
                  onClick={() => void c.remove(n)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
        {!c.loading && c.problem === null && !c.contacts.canAdd && <p className="movano-places-empty">{t.full}</p>}
        {!c.loading && c.problem === null && c.contacts.canAdd && (
          <form
            className="movano-trusted-form"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <TextField
              id="trusted-name"
              label={t.name}
              value={name}
              maxLength={CONTACT_NAME_MAX}
              error={problems.name}
              onChange={setName}
              autoComplete="off"
            />
            <TextField
              id="trusted-number"
              label={t.number}
              value={number}
              placeholder={t.numberHint}
              type="tel"
              error={problems.number}
              onChange={setNumber}
              autoComplete="off"
            />
            <button type="submit" className="movano-bonus-button" disabled={c.busy}>
              {t.add}
            </button>
          </form>
        )}
      </div>
    </div>
  );
}
