import type { ReactElement } from 'react';
import { textProblem } from '../models/TextLimits';
import { errorText } from '../platform/debugLog';
import type { ImageSource, PickedImage } from '../platform/imagePicker';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { authCatalogue } from './messages';

export const PAGE_COUNT = 4;
export const PAGE_TRANSITION_MS = 500;

export interface ConfirmArgs {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  photo: PickedImage | null;
  previousPage: () => void;
}

export interface WizardDeps {
  push(screen: ReactElement): void;
  confirmScreen(args: ConfirmArgs): ReactElement;
  pickImage(source: ImageSource): Promise<PickedImage | null>;
  message(text: string): void;
  /** A displayable address for a picked picture (object URLs in the browser). */
  previewUrl(image: PickedImage): string;
  releasePreview(url: string): void;
  /** The number the rider's phone sign-in verified: the wizard shows it and does not ask again. */
  verifiedPhone: string | null;
}

/** The rider details wizard: four pages moved only by their buttons, then the confirmation. */
export class UserDetailsController extends ChangeNotifier {
  page = 0;
  firstName = '';
  lastName = '';
  phoneNumber = '';
  phoneError: string | null = null;
  photo: PickedImage | null = null;
  photoUrl: string | null = null;

  /** The phone page shows the verified number, which the rider cannot change here. */
  readonly phoneLocked: boolean;

  constructor(private readonly deps: WizardDeps) {
    super();
    const verified = deps.verifiedPhone?.trim() ?? '';
    this.phoneLocked = verified !== '';
    this.phoneNumber = verified;
  }

  setFirstName(v: string): void {
    this.setState(() => (this.firstName = v));
  }
  setLastName(v: string): void {
    this.setState(() => (this.lastName = v));
  }
  setPhoneNumber(v: string): void {
    if (this.phoneLocked) return;
    this.setState(() => (this.phoneNumber = v));
  }

  _showError(text: string): void {
    this.deps.message(text);
  }

  /** A page's text is saved trimmed and must fit what the store takes: the rider hears why not. */
  nextPage(): void {
    const problem =
      this.page === 0
        ? textProblem(this.firstName, 'firstName', authCatalogue.details.fieldNames.firstName)
        : this.page === 1
          ? textProblem(this.lastName, 'lastName', authCatalogue.details.fieldNames.lastName)
          : this.page === 2
            ? textProblem(this.phoneNumber, 'phoneNumber', authCatalogue.details.fieldNames.phoneNumber)
            : null;
    if (problem !== null) return this._showError(problem);
    if (this.page >= PAGE_COUNT - 1) return;
    this.setState(() => (this.page += 1));
  }

  previousPage(): void {
    if (this.page > 0) this.setState(() => (this.page -= 1));
  }

  /** The phone page's Next: its field must not be blank; the error shows only after pressing. */
  phonePageNext(): void {
    if (this.phoneNumber.trim() === '') {
      this.setState(() => (this.phoneError = authCatalogue.details.phoneRequired));
      return;
    }
    const tooLong = textProblem(this.phoneNumber, 'phoneNumber', authCatalogue.details.fieldNames.phoneNumber);
    if (tooLong !== null) {
      this.setState(() => (this.phoneError = tooLong));
      return;
    }
    this.setState(() => (this.phoneError = null));
    this.nextPage();
  }

  _setProfilePhoto(image: PickedImage): void {
    this.setState(() => {
      if (this.photoUrl) this.deps.releasePreview(this.photoUrl);
      this.photo = image;
      this.photoUrl = this.deps.previewUrl(image);
    });
  }

  async pickPhoto(source: ImageSource): Promise<void> {
    try {
      const image = await this.deps.pickImage(source);
      if (image && !this.disposed) this._setProfilePhoto(image);
    } catch (e) {
      if (!this.disposed) this._showError(authCatalogue.details.pickImageFailed(errorText(e)));
    }
  }

  submitDetails(): void {
    this.deps.push(
      this.deps.confirmScreen({
        firstName: this.firstName.trim(),
        lastName: this.lastName.trim(),
        phoneNumber: this.phoneNumber.trim(),
        photo: this.photo,
        previousPage: () => this.previousPage(),
      }),
    );
  }

  override dispose(): void {
    if (this.photoUrl) this.deps.releasePreview(this.photoUrl);
    super.dispose();
  }
}
