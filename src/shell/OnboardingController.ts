import type { ReactElement } from 'react';
import { navigator as appNavigator, type Navigator } from '../ui/navigator';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { shellCatalogue } from './messages';

export interface OnboardingItem {
  image: string;
  title: string;
  description: string;
}

const IMAGES = ['/assets/images/onboarding_2.jpg', '/assets/images/onboarding_3.jpg', '/assets/images/onboarding_4.jpg'];

export const ONBOARDING_ITEMS: readonly OnboardingItem[] = shellCatalogue.onboarding.pages.map((page, i) => ({
  image: IMAGES[i] as string,
  ...page,
}));

export interface TitleRun {
  text: string;
  /** The last word of a title of two or more words is drawn in navy. */
  navy: boolean;
}

/** The runs of a title: all but the last word in the title style, the last word in navy. */
export function _buildTitleSpans(title: string): TitleRun[] {
  const words = title.split(' ');
  if (words.length < 2) return [{ text: title, navy: false }];
  const last = words[words.length - 1] as string;
  return [
    { text: `${words.slice(0, -1).join(' ')} `, navy: false },
    { text: last, navy: true },
  ];
}

export class OnboardingController extends ChangeNotifier {
  currentPage = 0;
  readonly items = ONBOARDING_ITEMS;

  constructor(
    private readonly nextScreen: ReactElement,
    private readonly entryKey: number,
    private readonly nav: Navigator = appNavigator,
    private readonly store: PreferencesStore = appPreferences,
  ) {
    super();
  }

  get isLastPage(): boolean {
    return this.currentPage === this.items.length - 1;
  }

  get mainButtonLabel(): string {
    return this.isLastPage ? shellCatalogue.onboarding.getStarted : shellCatalogue.onboarding.next;
  }

  /** Every page change, by swipe or by button, lands here. */
  setPage(index: number): void {
    const clamped = Math.max(0, Math.min(this.items.length - 1, index));
    if (clamped === this.currentPage) return;
    this.currentPage = clamped;
    this.notifyListeners();
  }

  /**
   * Records that onboarding is done, then replaces this screen with the next one if it is still
   * shown. A failed write reaches the caller: the screen stays and the rider can press again.
   */
  async markOnboardingComplete(): Promise<void> {
    await this.store.setBool(PrefKeys.hasCompletedOnboarding, true);
    if (this.disposed || !this.nav.contains(this.entryKey)) return;
    this.nav.replaceEntry(this.entryKey, this.nextScreen);
  }
}
