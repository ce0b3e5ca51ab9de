import { WALLET_PREFIXES, spacedNumber, type WalletNetwork, type WalletNumberProblem } from '../models/WalletNumber';
import { rideCatalogue } from './messages';

const w = rideCatalogue.payment.wallet;

/** "096 or 076": a network's prefixes as the rider dials them. */
export function prefixesOf(network: WalletNetwork): string {
  const [first = '', second = ''] = WALLET_PREFIXES[network];
  return w.prefixes(`0${first}`, `0${second}`);
}

export function problemSentence(network: WalletNetwork, problem: WalletNumberProblem): string {
  switch (problem) {
    case 'empty':
      return w.problem.empty(network);
    case 'notZambian':
      return w.problem.notZambian;
    case 'length':
      return w.problem.length;
    case 'network':
      return w.problem.network(network, prefixesOf(network));
  }
}

export interface WalletNumberFieldProps {
  network: WalletNetwork;
  /** The number the trip asks unless the rider types another; null when there is none. */
  asked: string | null;
  /** The rider types a number (no default, or "Use another number"). */
  editing: boolean;
  typed: string;
  onTyped: (text: string) => void;
  onEdit: () => void;
  /** The sentence under the field: why the number is refused, or why it was not kept. */
  problem: string | null;
  disabled: boolean;
}

/** The number an MTN or Airtel trip is collected from: the one asked, or a field for another. */
export function WalletNumberField({ network, asked, editing, typed, onTyped, onEdit, problem, disabled }: WalletNumberFieldProps) {
  if (!editing && asked !== null) {
    return (
      <div className="movano-wallet">
        <p className="movano-wallet-asked">{w.asked(network, spacedNumber(asked))}</p>
        <button type="button" className="movano-wallet-other" onClick={onEdit} disabled={disabled}>
          {w.other}
        </button>
        {problem !== null && (
          <p className="movano-wallet-problem" role="alert">
            {problem}
          </p>
        )}
      </div>
    );
  }
  const hintId = `movano-wallet-hint-${network}`;
  return (
    <div className="movano-wallet">
      <label className="movano-wallet-label">
        <span>{w.label(network)}</span>
        <input
          className="movano-wallet-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={20}
          placeholder={w.placeholder(`0${WALLET_PREFIXES[network][0] ?? ''}`)}
          value={typed}
          disabled={disabled}
          aria-invalid={problem !== null}
          aria-describedby={hintId}
          onChange={(e) => onTyped(e.target.value)}
        />
      </label>
      <p
        id={hintId}
        className={problem === null ? 'movano-wallet-hint' : 'movano-wallet-problem'}
        role={problem === null ? undefined : 'alert'}
      >
        {problem ?? w.hint(network, prefixesOf(network))}
      </p>
    </div>
  );
}
