import type { ReactElement } from 'react';
import { accounts } from '../data/accounts';
import { DbService } from '../data/DbService';
import { photoProblem, uploadPhoto } from '../data/profilePhotos';
import { debugLog, errorText } from '../platform/debugLog';
import type { PickedImage } from '../platform/imagePicker';
import { withDeadline } from '../platform/deadline';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import type { ConfirmArgs } from './UserDetailsController';
import { authCatalogue } from './messages';

/** An upload retries for minutes on a bad line; the rider hears about it well before. */
export const PHOTO_UPLOAD_TIME_LIMIT_MS = 30_000;

export interface ConfirmDetailsDeps {
  currentUid(): string | null;
  db: Pick<DbService, 'saveUserDetails'>;
  /** Uploads the photo and yields its download URL; throws when the upload fails. */
  upload(uid: string, photo: PickedImage): Promise<string>;
  /** Shows the progress dialog that the rider cannot dismiss; yields its closer. */
  showProgress(): () => void;
  /** Tells the rider the photo was not uploaded; yields true to try again, false to save without it. */
  photoFailed(reason: string): Promise<boolean>;
  message(text: string): void;
  removeSelf(): void;
  replaceSelf(screen: ReactElement): void;
  main(): ReactElement;
}

/** The stores of the app; the screen hands in its dialogs and its moves. */
export function defaultConfirmDetailsDeps(
  screen: Pick<ConfirmDetailsDeps, 'showProgress' | 'photoFailed' | 'removeSelf' | 'replaceSelf' | 'main'>,
): ConfirmDetailsDeps {
  return {
    ...screen,
    currentUid: () => accounts().currentUid(),
    db: new DbService(),
    upload: (uid, photo) => uploadPhoto('user_profiles', uid, photo),
    message: (text) => showMessage(text),
  };
}

class PhotoUploadFailed extends Error {}

/** The confirmation step: uploads the photo, saves the profile and opens the main screen. */
export class ConfirmDetailsController extends ChangeNotifier {
  saving = false;

  constructor(
    readonly args: ConfirmArgs,
    private readonly deps: ConfirmDetailsDeps,
  ) {
    super();
  }

  get fullName(): string {
    return `${this.args.firstName} ${this.args.lastName}`;
  }

  /** Back to the wizard, one page before the photo page. */
  edit(): void {
    this.deps.removeSelf();
    this.args.previousPage();
  }

  /** The photo's URL, or null when none was picked or the file cannot be stored; throws when the upload fails. */
  async _uploadProfilePhoto(uid: string, photo: PickedImage | null): Promise<string | null> {
    if (!photo) return null;
    // A photo the file store would refuse is left out up front, and the rider is told why.
    const problem = await photoProblem(photo);
    if (problem) {
      this.deps.message(problem);
      return null;
    }
    try {
      return await withDeadline(this.deps.upload(uid, photo), authCatalogue.confirm.uploadTooSlow, PHOTO_UPLOAD_TIME_LIMIT_MS);
    } catch (e) {
      debugLog(`Error uploading profile photo: ${errorText(e)}`);
      throw new PhotoUploadFailed(errorText(e));
    }
  }

  async confirm(): Promise<void> {
    if (this.saving) return;
    const uid = this.deps.currentUid();
    if (!uid) {
      this.deps.message(authCatalogue.confirm.notSignedIn);
      return;
    }
    this.saving = true;
    let closeProgress = this.deps.showProgress();
    try {
      // The picked photo stays with the screen: a failed upload is reported and may be tried
      // again; the profile is saved without it only when the rider says so.
      let photo = this.args.photo;
      let url: string | null = null;
      for (;;) {
        try {
          url = await this._uploadProfilePhoto(uid, photo);
          break;
        } catch (e) {
          if (!(e instanceof PhotoUploadFailed)) throw e;
          closeProgress();
          if (this.disposed) return;
          const again = await this.deps.photoFailed(e.message);
          if (this.disposed) return;
          closeProgress = this.deps.showProgress();
          if (!again) photo = null;
        }
      }
      const { firstName, lastName, phoneNumber } = this.args;
      await this.deps.db.saveUserDetails(firstName, lastName, phoneNumber, url);
      closeProgress();
      if (this.disposed) return;
      this.deps.replaceSelf(this.deps.main());
    } catch (e) {
      closeProgress();
      if (!this.disposed) this.deps.message(authCatalogue.confirm.saveFailed(errorText(e)));
    } finally {
      this.saving = false;
    }
  }
}
