import { describe, expect, it, vi } from 'vitest';
import { swappable } from './swappable';

interface Greeter {
  greet(name: string): string;
}

class Polite implements Greeter {
  constructor(private readonly word: string) {}
  greet(name: string): string {
    return `${this.word}, ${name}`;
  }
}

describe('a swappable facility', () => {
  it('chooses the platform implementation once, at the first call, not at import', () => {
    const choose = vi.fn(() => new Polite('Hello'));
    const slot = swappable<Greeter>(choose);
    expect(choose).not.toHaveBeenCalled();
    expect(slot.facade.greet('Ann')).toBe('Hello, Ann');
    expect(slot.facade.greet('Bo')).toBe('Hello, Bo');
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('reaches the installed implementation, also through a method taken before the install', () => {
    const choose = vi.fn(() => new Polite('Hello'));
    const slot = swappable<Greeter>(choose);
    const greet = slot.facade.greet;
    slot.install(new Polite('Muli bwanji'));
    // A class method keeps its own `this`; the platform's choice is never made.
    expect(greet('Ann')).toBe('Muli bwanji, Ann');
    expect(slot.current()).toBeInstanceOf(Polite);
    expect(choose).not.toHaveBeenCalled();
  });
});
