/** A failure of the local engine a user can act on (a port, a rules or seed file). */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineError';
  }
}
