import { IonModal } from '@ionic/react';
import { activeBonusLine } from '../models/UserBonus';
import { df, dh, dw } from '../ui/designSize';
import { profileCatalogue } from './messages';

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
      aria-label={profileCatalogue.redeemSheet.label}
    >
      <div className="movano-redeem" style={{ padding: `${dh(16)} ${dw(20)}` }}>
        {happyHour ? (
          <>
            {picture}
            <h2 style={{ fontSize: df(18) }}>{profileCatalogue.redeemSheet.happyHourHeading}</h2>
            <p className="movano-redeem-lines">
              {profileCatalogue.redeemSheet.happyHourLine1}
              <br />
              {profileCatalogue.redeemSheet.happyHourLine2}
            </p>
            <div className="movano-redeem-buttons">
              <button type="button" className="movano-bonus-button outline" onClick={onClose}>
                {profileCatalogue.redeemSheet.tryHappyHour}
              </button>
              <button type="button" className="movano-bonus-button" onClick={onRedeem}>
                {profileCatalogue.redeemSheet.redeem}
              </button>
            </div>
          </>
        ) : (
          <>
            <h2 style={{ fontSize: df(18) }}>{activeBonusLine(activeCount)}</h2>
            {picture}
            <p className="movano-redeem-lines">
              {profileCatalogue.redeemSheet.questionLine1}
              <br /> {profileCatalogue.redeemSheet.questionLine2}
            </p>
            <div className="movano-redeem-buttons">
              <button type="button" className="movano-bonus-button" onClick={onRedeem}>
                {profileCatalogue.redeemSheet.redeem}
              </button>
            </div>
          </>
        )}
      </div>
    </IonModal>
  );
}
