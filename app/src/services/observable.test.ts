import { Observable } from './observable';

class Probe extends Observable {
  readonly ran: string[] = [];
  step(name: string): void {
    this.ifAlive(() => this.ran.push(name));
  }
  bump(): void {
    this.notify();
  }
}

test('after dispose: disposed for good, continuations skipped, listeners neither kept nor taken', () => {
  const p = new Probe();
  const heard: number[] = [];
  p.addListener(() => heard.push(p.version));
  p.step('before');
  p.bump();
  expect(p.disposed).toBe(false);

  p.dispose();
  p.step('after');
  p.addListener(() => heard.push(-1));
  p.bump();
  p.dispose();
  expect([p.disposed, p.ran, heard, p.hasListeners]).toEqual([true, ['before'], [1], false]);
});
