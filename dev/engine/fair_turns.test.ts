import { FairTurns } from './fair_turns';

describe('the engine’s turns', () => {
  it("takes one piece of each waiting client's work in rotation, each client's in its order", async () => {
    const turns = new FairTurns();
    const done: string[] = [];
    const [flood, other, late] = [{}, {}, {}];
    for (let n = 1; n <= 4; n++) turns.enqueue(flood, () => done.push(`flood ${n}`));
    turns.enqueue(other, () => done.push('other 1'));
    turns.enqueue(other, () => done.push('other 2'));
    await new Promise((next) => setImmediate(next));
    turns.enqueue(late, () => done.push('late 1'));
    await turns.run(late, async () => undefined);
    await new Promise((next) => setTimeout(next, 10));
    expect(done).toEqual([
      'flood 1',
      'other 1',
      'flood 2',
      // In the rotation from the turn after it came.
      'late 1',
      'other 2',
      'flood 3',
      'flood 4',
    ]);
  });

  it('lets I/O in between two turns', async () => {
    const turns = new FairTurns();
    const done: string[] = [];
    const client = {};
    for (let n = 1; n <= 3; n++) turns.enqueue(client, () => done.push(`work ${n}`));
    // A timer due at once stands for a request that came in meanwhile.
    setTimeout(() => done.push('I/O'), 0);
    await turns.run(client, async () => undefined);
    expect(done.indexOf('I/O')).toBeLessThan(3);
  });

  it('drops the waiting work of a client that went, and settles what it runs', async () => {
    const turns = new FairTurns();
    const done: string[] = [];
    const [gone, stays] = [{}, {}];
    turns.enqueue(gone, () => done.push('gone'));
    turns.drop(gone);
    await expect(turns.run(stays, async () => 'answer')).resolves.toBe('answer');
    await expect(turns.run(stays, () => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    expect(done).toEqual([]);
  });
});
