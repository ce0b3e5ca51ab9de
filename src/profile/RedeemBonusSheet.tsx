import { IonModal } from '@ionic/react';
import { activeBonusLine } from '../models/UserBonus';
import { df, dh, dw } from '../ui/designSize';

export interface RedeemBonusSheetProps {
  isOpen: boolean;
  happyHour: boolean;
  activeCount: number;
  onClose: () => void;
  onRedeem: () => void;
}

/** The redeem sheet: 70 % of the screen at first, draggable down to 30 % and never higher. */
export function RedeemBonusSheet({ isOpen, happyHour, activeCount, onClose, onRedeem }: RedeemBonusSheetProps) {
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
            <h2 style={{ fontSize: df(18) }}>The easiest way to get a free ride</h2>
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
            <h2 style={{ fontSize: df(18) }}>{activeBonusLine(activeCount)}</h2>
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
