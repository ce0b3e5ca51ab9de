import type { ReactElement } from 'react';
import { navigator as appNavigator, type Navigator } from '../ui/navigator';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export interface OnboardingItem {
  image: string;
  title: string;
  description: string;
}

export const ONBOARDING_ITEMS: readonly OnboardingItem[] = [
  {
    image: '/assets/images/onboarding_2.jpg',
    title: 'Welcome to Movano',
    description:
      'Book a ride across Lusaka in a few taps. Name your pickup and destination, choose Economy, Premium or Executive, and a nearby driver comes to you.',
  },
  {
    image: '/assets/images/onboarding_3.jpg',
    title: 'Ride Safely',
    description:
      'See your driver, their car and its plate before you get in, follow the trip on the map, and share it with someone you trust. Help is one tap away on the SOS button.',
  },
  {
    image: '/assets/images/onboarding_4.jpg',
    title: 'Fair Fares',
    description:
      'Every fare is shown in kwacha before you book. Pay in cash or with MTN, Airtel or Zamtel mobile money, and every ten trips earn you a free ride.',
  },
];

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
    return this.isLastPage ? 'Get Started' : 'Next';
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
  async _markOnboardingComplete(): Promise<void> {
    await this.store.setBool(PrefKeys.hasCompletedOnboarding, true);
    if (this.disposed || !this.nav.contains(this.entryKey)) return;
    this.nav.replaceEntry(this.entryKey, this.nextScreen);
  }
}
