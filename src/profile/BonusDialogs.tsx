import { IonModal } from '@ionic/react';
import { useEffect } from 'react';
import type { UserBonus } from '../models/UserBonus';
import { activeBonusLine, expiresOnLine, expiryWarningLine } from '../models/UserBonus';
import { dialogHost, showDialog } from '../ui/dialogHost';
import { dh, dw } from '../ui/designSize';

/** The warning about bonuses that expire within 48 hours. */
export function _showExpiryWarning(bonuses: readonly UserBonus[], onRedeemNow: () => void): void {
  showDialog({
    label: 'Bonus Expiring Soon!',
    dismissOnOutsideTap: true,
    dismissOnBack: true,
    render: (close) => (
      <div className="movano-bonus-dialog" style={{ padding: `${dh(20)} ${dw(20)}` }}>
        <h2 style={{ fontSize: dw(20) }}>Bonus Expiring Soon!</h2>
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
        <h2 style={{ fontSize: dw(20) }}>Your Bonuses</h2>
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

export interface RedeemBonusSheetProps {
  isOpen: boolean;
  happyHour: boolean;
  activeCount: number;
  onClose: () => void;
  onRedeem: () => void;
}

/** The redeem sheet: 70 % of the screen at first, draggable down to 30 % and never higher. */
export function RedeemBonusSheet({ isOpen, happyHour, activeCount, onClose, onRedeem }: RedeemBonusSheetProps) {
  // The system back action closes the sheet rather than the screen below it.
  useEffect(() => (isOpen ? dialogHost.onBack(onClose) : undefined), [isOpen, onClose]);
  const picture = <img className="movano-redeem-picture" src="/assets/images/happy_hr.png" alt="" style={{ height: dh(200) }} />;
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.3, 0.7]}
      initialBreakpoint={0.7}
      handle
      onDidDismiss={onClose}
      className="movano-redeem-sheet"
      aria-label="Redeem Bonus"
    >
      <div className="movano-redeem" style={{ padding: `${dh(16)} ${dw(20)}` }}>
        {happyHour ? (
          <>
            {picture}
            <h2 style={{ fontSize: dw(18) }}>The easiest way to get a free ride</h2>
            <p className="movano-redeem-lines">
              Redeem your regular bonus or
              <br />
              Try your luck for a free ride!
            </p>
            <div className="movano-redeem-buttons">
              <button type="button" className="movano-bonus-button outline" onClick={onClose}>
                Try Happy Hour
              </button>
              <button type="button" className="movano-bonus-button" onClick={onRedeem}>
                Redeem Bonus
              </button>
            </div>
          </>
        ) : (
          <>
            <h2 style={{ fontSize: dw(18) }}>{activeBonusLine(activeCount)}</h2>
            {picture}
            <p className="movano-redeem-lines">
              Would you like to redeem
              <br /> a bonus for your next ride?
            </p>
            <div className="movano-redeem-buttons">
              <button type="button" className="movano-bonus-button" onClick={onRedeem}>
                Redeem Bonus
              </button>
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
