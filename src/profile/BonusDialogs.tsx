import { expiresOnLine, expiryWarningLine, type UserBonus } from '../models/UserBonus';
import { showDialog } from '../ui/dialogHost';
import { df, dh, dw } from '../ui/designSize';
import { profileCatalogue } from './messages';

/** The warning about bonuses that expire within 48 hours. */
export function _showExpiryWarning(bonuses: readonly UserBonus[], onRedeemNow: () => void): void {
  showDialog({
    label: profileCatalogue.bonusDialogs.expiringTitle,
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => (
      <div className="movano-bonus-dialog" style={{ padding: `${dh(20)} ${dw(20)}` }}>
        <h2 style={{ fontSize: df(20) }}>{profileCatalogue.bonusDialogs.expiringTitle}</h2>
        <p>{expiryWarningLine(bonuses.length)}</p>
        {bonuses.map((b) => (
          <p key={b.id} className="movano-bonus-expiry">
            {expiresOnLine(b.expiryDate)}
          </p>
        ))}
        <p>{profileCatalogue.bonusDialogs.useBeforeExpiry}</p>
        <div className="movano-bonus-dialog-buttons column">
          <button type="button" className="movano-bonus-button outline" onClick={close}>
            {profileCatalogue.bonusDialogs.later}
          </button>
          <button
            type="button"
            className="movano-bonus-button"
            onClick={() => {
              close();
              onRedeemNow();
            }}
          >
            {profileCatalogue.bonusDialogs.redeemNow}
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
    label: profileCatalogue.bonusDialogs.detailsTitle,
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => (
      <div className="movano-bonus-dialog" style={{ padding: `${dh(20)} ${dw(20)}` }}>
        <h2 style={{ fontSize: df(20) }}>{profileCatalogue.bonusDialogs.detailsTitle}</h2>
        {_buildBonusDetailRow({ label: profileCatalogue.bonusDialogs.active, value: active, badge: true })}
        {_buildBonusDetailRow({ label: profileCatalogue.bonusDialogs.redeemed, value: redeemed })}
        <p className="movano-bonus-note">
          <em>{profileCatalogue.bonusDialogs.validity}</em>
        </p>
        <p>{profileCatalogue.bonusDialogs.earning}</p>
        <div className="movano-bonus-dialog-buttons">
          <button type="button" className="movano-text-link" onClick={close}>
            {profileCatalogue.bonusDialogs.close}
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
              {profileCatalogue.bonusDialogs.redeem}
            </button>
          )}
        </div>
      </div>
    ),
  });
}
