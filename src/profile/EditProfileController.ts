import { DeadlineError, withDeadline } from '../platform/deadline';
import type { DbService } from '../data/DbService';
import { photoProblem, uploadPhoto } from '../data/profilePhotos';
import type { AppUser } from '../models/AppUser';
import { textProblem } from '../models/TextLimits';
import { debugLog, errorText } from '../platform/debugLog';
import type { ImagePicker, PickedImage } from '../platform/imagePicker';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { profileCatalogue } from './messages';

/** Uploads carry a photo of up to 20 MB and get longer than other waits. */
const UPLOAD_DEADLINE_MS = 60_000;

export interface EditProfileDeps {
  user: AppUser | null;
  currentUid(): string | null;
  db: Pick<DbService, 'saveUserDetails' | 'getUserDetails'>;
  picker: ImagePicker;
  upload: (uid: string, image: PickedImage) => Promise<string>;
  message(text: string): void;
  /** Closes the dialog. */
  close(): void;
  /** Runs after a save: the profile reloads its record. */
  onSaved(): void;
}

export function uploadToProfilePhotos(uid: string, image: PickedImage): Promise<string> {
  return uploadPhoto('profile_photos', uid, image);
}

/** The edit dialog: first and last name and a photo from the gallery. */
export class EditProfileController extends ChangeNotifier {
  firstName: string;
  lastName: string;
  picked: PickedImage | null = null;
  saving = false;
  /** What is wrong with each name, shown under its field after "Save". */
  firstNameError: string | null = null;
  lastNameError: string | null = null;

  constructor(private readonly deps: EditProfileDeps) {
    super();
    this.firstName = deps.user?.firstName ?? '';
    this.lastName = deps.user?.lastName ?? '';
  }

  get storedPhotoUrl(): string | null {
    const url = this.deps.user?.profilePhotoUrl;
    return url ? url : null;
  }

  setFirstName(value: string): void {
    this.setState(() => {
      this.firstName = value;
      this.firstNameError = null;
    });
  }

  setLastName(value: string): void {
    this.setState(() => {
      this.lastName = value;
      this.lastNameError = null;
    });
  }

  async pickImage(): Promise<void> {
    let image: PickedImage | null;
    try {
      image = await this.deps.picker.pick('gallery');
    } catch (e) {
      debugLog(`Error picking image: ${errorText(e)}`);
      if (!this.disposed) this.deps.message(profileCatalogue.editProfile.galleryFailed);
      return;
    }
    if (!image) return;
    const problem = await photoProblem(image);
    if (this.disposed) return;
    if (problem) {
      this.deps.message(problem);
      return;
    }
    this.setState(() => {
      this.picked = image;
    });
  }

  /**
   * Names are saved trimmed; a blank name, or one longer than the store takes, is said under its
   * field and nothing is saved. A second press while a save runs is ignored.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const firstNameError = textProblem(this.firstName, 'firstName', profileCatalogue.editProfile.fieldNames.firstName);
    const lastNameError = textProblem(this.lastName, 'lastName', profileCatalogue.editProfile.fieldNames.lastName);
    if (firstNameError !== null || lastNameError !== null) {
      this.setState(() => {
        this.firstNameError = firstNameError;
        this.lastNameError = lastNameError;
      });
      return;
    }
    const firstName = this.firstName.trim();
    const lastName = this.lastName.trim();
    this.setState(() => {
      this.saving = true;
    });
    const { user } = this.deps;
    // Only a save that was handed to the store can be queued by it.
    let stage: 'prepare' | 'save' = 'prepare';
    try {
      // The file store takes a rider's photo only under the rider's own id.
      const uid = user?.uid ?? this.deps.currentUid();
      if (!uid) throw new Error('No user is signed in');
      let photoUrl = user?.profilePhotoUrl ?? null;
      if (this.picked)
        photoUrl = await withDeadline(this.deps.upload(uid, this.picked), 'Uploading the photo timed out', UPLOAD_DEADLINE_MS);
      // Opened without a record (its read failed), the stored number is read again so that the
      // save never blanks it.
      const phoneNumber = user
        ? user.phoneNumber
        : ((await withDeadline(this.deps.db.getUserDetails(), 'Reading the profile timed out'))?.phoneNumber ?? '');
      stage = 'save';
      await withDeadline(this.deps.db.saveUserDetails(firstName, lastName, phoneNumber, photoUrl), 'Saving the profile timed out');
    } catch (e) {
      debugLog(`Error saving profile: ${errorText(e)}`);
      if (e instanceof DeadlineError && stage === 'save') {
        // The store keeps the write and sends it when the connection is back.
        this.deps.message(profileCatalogue.editProfile.saveQueued);
        this.deps.close();
        this.deps.onSaved();
        return;
      }
      this.setState(() => {
        this.saving = false;
      });
      if (!this.disposed) this.deps.message(profileCatalogue.editProfile.saveFailed);
      return;
    }
    this.deps.close();
    this.deps.onSaved();
  }
}
