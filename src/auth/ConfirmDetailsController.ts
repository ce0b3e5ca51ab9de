import type { ReactElement } from 'react';
import type { DbService } from '../data/DbService';
import { photoProblem, uploadProfilePhoto } from '../data/profilePhotos';
import { errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { ConfirmArgs } from './UserDetailsController';

export interface ConfirmDeps {
  currentUid(): string | null;
  db: Pick<DbService, 'saveUserDetails'>;
  upload: typeof uploadProfilePhoto;
  /** Shows the progress dialog that the rider cannot dismiss; yields its closer. */
  showProgress(): () => void;
  message(text: string): void;
  removeSelf(): void;
  replaceSelf(screen: ReactElement): void;
  main(): ReactElement;
}

/** The confirmation step: uploads the photo, saves the profile and opens the main screen. */
export class ConfirmDetailsController extends ChangeNotifier {
  saving = false;

  constructor(
    readonly args: ConfirmArgs,
    private readonly deps: ConfirmDeps,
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

  async _uploadProfilePhoto(uid: string): Promise<string | null> {
    const photo = this.args.photo;
    if (!photo) return null;
    // A photo the file store would refuse is left out up front, and the rider is told why.
    const problem = photoProblem(photo);
    if (problem) {
      this.deps.message(problem);
      return null;
    }
    return this.deps.upload(uid, photo);
  }

  async confirm(): Promise<void> {
    if (this.saving) return;
    const uid = this.deps.currentUid();
    if (!uid) {
      this.deps.message('User not logged in');
      return;
    }
    this.saving = true;
    const closeProgress = this.deps.showProgress();
    try {
      const url = await this._uploadProfilePhoto(uid);
      const { firstName, lastName, phoneNumber } = this.args;
      await this.deps.db.saveUserDetails(firstName, lastName, phoneNumber, url);
      closeProgress();
      if (this.disposed) return;
      this.deps.replaceSelf(this.deps.main());
    } catch (e) {
      closeProgress();
      if (!this.disposed) this.deps.message(`Failed to save: ${errorText(e)}`);
    } finally {
      this.saving = false;
    }
  }
}
