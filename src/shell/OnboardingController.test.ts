import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator } from '../ui/navigator';
import { PrefKeys } from '../platform/preferences';
import { memoryPreferences } from '../platform/testing/preferences';
import { _buildTitleSpans, OnboardingController } from './OnboardingController';

describe('_buildTitleSpans', () => {
  it.each([
    [
      'Welcome to Movano',
      [
        { text: 'Welcome to ', navy: false },
        { text: 'Movano', navy: true },
      ],
    ],
    [
      'Go Anywhere',
      [
        { text: 'Go ', navy: false },
        { text: 'Anywhere', navy: true },
      ],
    ],
    ['Movano', [{ text: 'Movano', navy: false }]],
    ['', [{ text: '', navy: false }]],
  ])('"%s"', (title, runs) => {
    expect(_buildTitleSpans(title)).toEqual(runs);
  });

  it('keeps every character of the title across its runs', () => {
    for (const title of ['Earn More', 'a b c d', 'Go  Far']) {
      expect(
        _buildTitleSpans(title)
          .map((r) => r.text)
          .join(''),
      ).toBe(title);
    }
  });
});

describe('OnboardingController', () => {
  function setUp() {
    const nav = new Navigator();
    nav.push(createElement('div', null, 'onboarding'));
    const key = nav.top?.key ?? 0;
    const prefs = memoryPreferences();
    const next = createElement('div', null, 'sign-in');
    return { nav, key, prefs, next, controller: new OnboardingController(next, key, nav, prefs) };
  }

  it('labels the main button "Next" until the last page and keeps the index in range', () => {
    const { controller } = setUp();
    const labels = [0, 1, 2, 7, -3].map((i) => {
      controller.setPage(i);
      return [controller.currentPage, controller.mainButtonLabel];
    });
    expect(labels).toEqual([
      [0, 'Next'],
      [1, 'Next'],
      [2, 'Get Started'],
      [2, 'Get Started'],
      [0, 'Next'],
    ]);
  });

  it('writes the flag and replaces itself with the next screen', async () => {
    const { controller, nav, prefs, next } = setUp();
    await controller.markOnboardingComplete();
    expect(await prefs.getBool(PrefKeys.hasCompletedOnboarding)).toBe(true);
    expect(nav.depth).toBe(1);
    expect(nav.top?.screen).toBe(next);
  });

  it('writes the flag but leaves the stack alone once the screen has gone', async () => {
    const { controller, nav, prefs } = setUp();
    controller.dispose();
    await controller.markOnboardingComplete();
    expect(await prefs.getBool(PrefKeys.hasCompletedOnboarding)).toBe(true);
    expect(nav.top?.screen.props).toEqual({ children: 'onboarding' });
  });

  it('stays on the screen when the write fails', async () => {
    const { nav, key, next } = setUp();
    const failing = { ...memoryPreferences(), setBool: async () => Promise.reject(new Error('disk full')) };
    const controller = new OnboardingController(next, key, nav, failing);
    await expect(controller.markOnboardingComplete()).rejects.toThrow('disk full');
    expect(nav.contains(key)).toBe(true);
  });
});
