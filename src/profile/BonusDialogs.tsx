import { expiresOnLine, expiryWarningLine, type UserBonus } from '../models/UserBonus';
import { showDialog } from '../ui/dialogHost';
import { df, dh, dw } from '../ui/designSize';

/** The warning about bonuses that expire within 48 hours. */
export function _showExpiryWarning(bonuses: readonly UserBonus[], onRedeemNow: () => void): void {
  showDialog({
    label: 'Bonus Expiring Soon!',
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => (
      <div className="movano-bonus-dialog" style={{ padding: `${dh(20)} ${dw(20)}` }}>
        <h2 style={{ fontSize: df(20) }}>Bonus Expiring Soon!</h2>
        <p>{expiryWarningLine(bonuses.length)}</p>
        {bonuses.map((b) => (
          <p key={b.id} className="movano-bonus-expiry">
            {expiresOnLine(b.expiryDate)}
          </p>
        ))}
        <p>Use your bonus before it expires!</p>
        <div className="movano-bonus-dialog-buttons column">
          <button type="button" className="movano-bonus-button outline" onClick={close}>
            Later
          </button>
          <button
            type="button"
            className="movano-bonus-button"
            onClick={() => {
              close();
              onRedeemNow();
            }}
          >
            Redeem Now
          </button>
        </div>
      </div>
    ),
  });
}

function _buildBonusDetailRow({ label, value, badge = false }: { label: string; value: number; badge?: boolean }) {
  return (
    <div className="movano-bonus-row">
      <span>{label}</span>
      <span className={badge ? 'movano-bonus-badge' : 'movano-bonus-value'}>{value}</span>
    </div>
  );
}

/** "Your Bonuses": the active and redeemed counts and how bonuses are earned. */
export function _showBonusDetailsDialog(active: number, redeemed: number, onRedeem: () => void): void {
  showDialog({
    label: 'Your Bonuses',
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => (
      <div className="movano-bonus-dialog" style={{ padding: `${dh(20)} ${dw(20)}` }}>
        <h2 style={{ fontSize: df(20) }}>Your Bonuses</h2>
        {_buildBonusDetailRow({ label: 'Active Bonuses', value: active, badge: true })}
        {_buildBonusDetailRow({ label: 'Redeemed Bonuses', value: redeemed })}
        <p className="movano-bonus-note">
          <em>Each bonus is valid for 7 days from when it is earned.</em>
        </p>
        <p>You earn 1 bonus for every 10 completed trips.</p>
        <div className="movano-bonus-dialog-buttons">
          <button type="button" className="movano-text-link" onClick={close}>
            Close
          </button>
          {active > 0 && (
            <button
              type="button"
              className="movano-bonus-button"
              onClick={() => {
                close();
                onRedeem();
              }}
            >
              Redeem Bonus
            </button>
          )}
        </div>
      </div>
    ),
  });
}
