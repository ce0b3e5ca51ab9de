export interface SosBottomSheetProps {
  isOpen: boolean;
  /** The signed-in rider's id, "" when nobody is signed in. */
  currentUserId: string;
  onDidDismiss: () => void;
}

/** The emergency sheet: emergency calls, sharing the position, trusted contacts, incident reports. */
export function SosBottomSheet(_props: SosBottomSheetProps) {
  return null;
}
