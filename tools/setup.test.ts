import { describe, expect, it } from 'vitest';
import { chromiumAdvice, javaNeed } from './setup.mjs';

type Access = 'root' | 'sudo' | 'none';
const bookworm = (pkg: string) => (pkg === 'openjdk-17-jre-headless' ? '17.0.21' : null);
const withJava21 = (pkg: string) => (pkg === 'openjdk-21-jre-headless' || pkg === 'openjdk-17-jre-headless' ? '21.0.5' : null);
const java = (major: number) => ({ bin: `/jvm/${major}/bin/java`, major, home: `/jvm/${major}` });

describe('what a fresh machine is told to install for the Firestore emulator', () => {
  it.each([
    ['Java 25 found', [java(25), java(17)], false, 'root', withJava21],
    ['Java 17 with the Cloud CLI jar', [java(17)], true, 'sudo', bookworm],
  ])('%s: nothing', (_what, javas, hasJar, access, candidate) => {
    expect(javaNeed({ javas, hasJar, access: access as Access, candidate })).toBeNull();
  });

  it.each([
    [
      'root, apt offers Java 21',
      [],
      false,
      'root',
      withJava21,
      'openjdk-21-jre-headless',
      /`apt-get update && apt-get install -y openjdk-21-jre-headless`/,
    ],
    [
      'no root, apt offers Java 21',
      [java(17)],
      false,
      'sudo',
      withJava21,
      'openjdk-21-jre-headless',
      /sudo apt-get update && sudo apt-get install -y openjdk-21-jre-headless/,
    ],
    [
      'Debian 12 with no Java and the jar',
      [],
      true,
      'root',
      bookworm,
      'openjdk-17-jre-headless',
      /Java 17 is enough: run `apt-get update && apt-get install -y openjdk-17-jre-headless`/,
    ],
    [
      'Debian 12 with Java 17, no jar',
      [java(17)],
      false,
      'root',
      bookworm,
      null,
      /apt offers no Java 21.*Temurin.*MOVANO_JAVA.*google-cloud-cli-firestore-emulator/,
    ],
    ['no apt', [], false, 'none', withJava21, null, /no apt: install a Java 21\+/],
  ])('%s', (_what, javas, hasJar, access, candidate, pkg, advice) => {
    const need = javaNeed({ javas, hasJar, access: access as Access, candidate });
    expect(need?.pkg).toBe(pkg);
    expect(need?.advice).toMatch(advice);
  });

  it('names the Chromium command for a non-root user and a setting where there is no apt', () => {
    expect(chromiumAdvice('sudo')).toMatch(/sudo apt-get update && sudo apt-get install -y chromium/);
    expect(chromiumAdvice('none')).toMatch(/no apt.*MOVANO_CHROMIUM/);
  });
});
