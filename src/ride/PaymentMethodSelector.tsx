/*
 * Lets the rider pick how a trip is paid, and hands the choice back as a promise. Calling `show`
 * stores the promise's resolver and opens the modal; the sheet's content then works on its own
 * draft of the choice. For a wallet network the content first needs the kept numbers, and saves a
 * changed number before it confirms. Confirming only records the method and closes the modal: the
 * promise settles in the modal's dismissal handler, which a swipe reaches too. The hook's refs
 * carry the resolver and the confirmed method between those callbacks.
 */
import { IonModal } from '@ionic/react';
import { cash, cellular, giftOutline, radio, wifi } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { riderWallet, type RiderWallet } from '../data/walletNumbers';
import { PAID_METHODS, type PaymentMethod } from '../models/PaymentMethod';
import { checkWalletNumber, defaultWalletNumber, isWalletNetwork, type WalletNumbers } from '../models/WalletNumber';
import { debugLog, errorText } from '../platform/debugLog';
import { CompactPaymentMethodTile } from './CompactPaymentMethodTile';
import { rideCatalogue } from './messages';
import { problemSentence, WalletNumberField } from './WalletNumberField';

const t = rideCatalogue.payment;

/**
 * The `Record` type makes the compiler demand an icon for every `PaymentMethod`, so a new method
 * cannot be added without one here.
 */
export const PAYMENT_ICONS: Record<PaymentMethod, string> = {
  Airtel: cellular,
  MTN: wifi,
  Zamtel: radio,
  Free: giftOutline,
  Cash: cash,
};

/** What the sheet knows of the rider's wallets; null while it is being read. */
type WalletView = { kept: WalletNumbers; verifiedPhone: string | null } | null;

/**
 * The sheet's content: its own selection, which starts at the trip's method, lives while it is
 * open. A paid trip offers every method but "Free", which belongs to free rides alone. MTN and
 * Airtel show the number the trip will ask; a number the rider confirms is kept with her profile
 * before the sheet closes, and one of the wrong network is refused with a sentence.
 */
export function PaymentMethodSelector({
  current,
  onDone,
  wallet,
}: {
  current: PaymentMethod | null;
  onDone: (method: PaymentMethod) => void;
  wallet: RiderWallet;
}) {
  // `current` only seeds this state. A later change of the prop does not move the selection; a new
  // opening does, because the content is mounted afresh.
  const [choice, setChoice] = useState<PaymentMethod | null>(current);
  const [known, setKnown] = useState<WalletView>(null);
  const [editing, setEditing] = useState(false);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref, not state: the callbacks of a pending read or save must see the present value, not the
  // one of the render that started them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run (another `wallet`) has left it
    // false.
    shown.current = true;
    wallet.read().then(
      (read) => shown.current && setKnown(read),
      (error: unknown) => {
        debugLog(`Error reading the wallet numbers: ${errorText(error)}`);
        // A failed read counts as no kept number and no verified phone. Leaving `known` null would
        // hold the sheet at its reading note with the button disabled.
        if (shown.current) setKnown({ kept: {}, verifiedPhone: null });
      },
    );
    return () => {
      shown.current = false;
    };
  }, [wallet]);

  const network = isWalletNetwork(choice) ? choice : null;
  const asked = network !== null && known !== null ? defaultWalletNumber(network, known.kept, known.verifiedPhone) : null;
  // The field is open for typing on request, or without one when there is no number to suggest:
  // with MTN chosen, the wallets read and `asked` null, this is true although `editing` is false.
  const typing = network !== null && known !== null && (editing || asked === null);

  const choose = (method: PaymentMethod): void => {
    // Tapping the selected tile again keeps the half-typed number. A real switch clears it, since
    // the text would otherwise be checked against the other network.
    if (method !== choice) {
      setEditing(false);
      setTyped('');
      setProblem(null);
    }
    setChoice(method);
  };

  const done = async (): Promise<void> => {
    if (choice === null) return;
    if (network === null) return onDone(choice);
    if (known === null) return;
    let number = asked;
    if (typing) {
      const checked = checkWalletNumber(network, typed);
      if (!checked.ok) return setProblem(problemSentence(network, checked.problem));
      number = checked.number;
    }
    // `typing` is true whenever `asked` is null, so a number is present by now; the check narrows
    // the type for the save.
    if (number === null) return;
    // Saves only what differs from the kept number. A suggested number that is not in `kept`
    // differs too, so confirming it without typing stores it.
    if (known.kept[network] !== number) {
      setSaving(true);
      setProblem(null);
      try {
        await wallet.save(network, number);
      } catch (error) {
        debugLog(`Error keeping the wallet number: ${errorText(error)}`);
        if (shown.current) {
          setSaving(false);
          setProblem(error instanceof Error ? error.message : String(error));
        }
        return;
      }
      // If the sheet went away during the save, the number stays stored but the method is not
      // confirmed. A late `onDone` could otherwise close a sheet opened since.
      if (!shown.current) return;
      setSaving(false);
    }
    onDone(choice);
  };

  return (
    <div className="movano-payment-sheet">
      <div className="movano-handle" aria-hidden="true" />
      <h2 className="movano-payment-title">{t.title}</h2>
      <hr className="movano-divider" />
      <div role="radiogroup" aria-label={t.methods}>
        {PAID_METHODS.map((method) => (
          <CompactPaymentMethodTile
            key={method}
            methodName={method}
            icon={PAYMENT_ICONS[method]}
            selected={choice === method}
            onTap={() => choose(method)}
          />
        ))}
      </div>
      {choice === 'Zamtel' && <p className="movano-payment-note">{t.zamtel}</p>}
      {network !== null && known === null && <p className="movano-payment-note">{t.wallet.reading}</p>}
      {network !== null && known !== null && (
        <WalletNumberField
          network={network}
          asked={asked}
          editing={typing}
          typed={typed}
          onTyped={(text) => {
            setTyped(text);
            setProblem(null);
          }}
          onEdit={() => setEditing(true)}
          problem={problem}
          disabled={saving}
        />
      )}
      <button
        type="button"
        className="movano-payment-done"
        disabled={choice === null || saving || (network !== null && known === null)}
        onClick={() => void done()}
      >
        {saving ? t.wallet.saving : t.done}
      </button>
    </div>
  );
}

/**
 * `PaymentMethodSelector.show`: `show(current)` opens the sheet on the trip's method and yields the
 * confirmed method, or null when the rider swiped it away; render `sheet` where the caller lives.
 */
export function usePaymentMethodSelector(wallet?: RiderWallet): {
  show: (current: PaymentMethod | null) => Promise<PaymentMethod | null>;
  sheet: ReactElement;
} {
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState<PaymentMethod | null>(null);
  const pending = useRef<((method: PaymentMethod | null) => void) | null>(null);
  const confirmed = useRef<PaymentMethod | null>(null);
  // The lazy initial state fixes the wallet at the first render. Its steady identity keeps the
  // content's effect from reading again on every render; a different `wallet` passed later is
  // ignored.
  const [ownWallet] = useState(() => wallet ?? riderWallet());

  const show = useCallback(
    (method: PaymentMethod | null) =>
      new Promise<PaymentMethod | null>((resolve) => {
        // A second call while one is waiting settles the earlier promise with null, so no caller
        // is left hanging.
        pending.current?.(null);
        pending.current = resolve;
        // Without this reset, swiping the sheet away would yield the method confirmed at the
        // previous opening.
        confirmed.current = null;
        setCurrent(method);
        setOpen(true);
      }),
    [],
  );

  const sheet = (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.8]}
      initialBreakpoint={0.8}
      handle={false}
      className="movano-payment-modal"
      aria-label={t.title}
      onDidDismiss={() => {
        setOpen(false);
        const method = confirmed.current;
        if (method !== null) debugLog(`Selected payment method: ${method}`);
        pending.current?.(method);
        pending.current = null;
      }}
    >
      {open && (
        <PaymentMethodSelector
          current={current}
          wallet={ownWallet}
          onDone={(method) => {
            // Recorded before closing, because the dismissal handler reads it to tell a
            // confirmation from a swipe.
            confirmed.current = method;
            setOpen(false);
          }}
        />
      )}
    </IonModal>
  );
  return { show, sheet };
}
